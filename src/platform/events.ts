import mitt from 'mitt';

/** App-wide event names, each defined once. */
export const EVENTS = {
  showPermissionTip: 'showPermissionTip',
  hidePermissionTip: 'hidePermissionTip',
  updata: 'updata',
  collectionsChanged: 'collections-changed',
  chatSettingsChanged: 'chatSettingsChanged',
  userInfoUpdate: 'userInfoUpdate',
  /** A job was accepted by the service. */
  workSubmitted: 'workSubmitted',
  /** The works watcher saw a work of the user finish or fail. */
  workEnded: 'workEnded',
} as const;

export interface PermissionTip {
  title: string;
  description: string;
}

export type AppEvents = {
  showPermissionTip: PermissionTip;
  hidePermissionTip: void;
  updata: unknown;
  'collections-changed': unknown;
  chatSettingsChanged: unknown;
  userInfoUpdate: unknown;
  workSubmitted: void;
  workEnded: void;
};

export const events = mitt<AppEvents>();
