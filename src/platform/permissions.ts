/** Runtime-permission adapter. A browser has nothing to ask; tests drive the Android flow through a fake. */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PermissionAdapter {
  query(name: string): Promise<PermissionState>;
  /** Resolves with what the system granted and what it denied for good; rejects when the request fails. */
  request(names: string[]): Promise<{ granted: string[]; deniedAlways: string[] }>;
  /** Opens this app's details page in the system settings. */
  openAppSettings(): void;
}

declare const webPermissions: PermissionAdapter;
let adapter: PermissionAdapter = webPermissions;
export function setPermissionAdapter(next: PermissionAdapter): void {
  adapter = next;
}
export const getPermissionAdapter = (): PermissionAdapter => adapter;
