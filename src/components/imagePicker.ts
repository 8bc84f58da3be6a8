import type { Component } from 'vue';

/** What a tap on an upload box needs: the album, the permission prompt and its tip. */
export interface ImagePicker {
  albumPermissionName: typeof import('@/utils/permission').albumPermissionName;
  requestPermission: typeof import('@/utils/permission').requestPermission;
  chooseImage: typeof import('@/platform/album').chooseImage;
  PermissionTip: Component;
}

let pending: Promise<ImagePicker> | null = null;

/**
 * Fetches the picker's code once (an upload box's first screen shows none of it); after a failed
 * fetch the next call tries again.
 */
export function loadPicker(): Promise<ImagePicker> {
  pending ??= Promise.all([
    import('@/utils/permission'),
    import('@/platform/album'),
    import('@/components/PermissionTip.vue'),
  ]).then(
    ([permission, album, tip]) => ({
      albumPermissionName: permission.albumPermissionName,
      requestPermission: permission.requestPermission,
      chooseImage: album.chooseImage,
      PermissionTip: tip.default,
    }),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}
