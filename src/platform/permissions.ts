/** Runtime-permission adapter. A browser has nothing to ask; tests drive the Android flow through a fake. */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PermissionAdapter {
  query(name: string): Promise<PermissionState>;
  /** Resolves with what the system granted and what it denied for good; rejects when the request fails. */
  request(names: string[]): Promise<{ granted: string[]; deniedAlways: string[] }>;
  /** Opens this app's details page in the system settings (on Android: package:<packageName>). */
  openAppSettings(): void;
}

/** A browser asks nothing: every permission counts as granted. */
export const webPermissions: PermissionAdapter = {
  query: () => Promise.resolve('granted'),
  request: (names) => Promise.resolve({ granted: [...names], deniedAlways: [] }),
  openAppSettings: () => {},
};

let adapter: PermissionAdapter = webPermissions;
/** Replaces the adapter (tests install the fake Android one). */
export function setPermissionAdapter(next: PermissionAdapter): void {
  adapter = next;
}
/** The current adapter: `getPermissionAdapter().query(name)`, `.request([name])`, `.openAppSettings()`. */
export const getPermissionAdapter = (): PermissionAdapter => adapter;
