import { webAlbum } from './web/album';

/** Album and picker. In a browser the picker is a file chooser and saving is a download. */
export type SaveOutcome = { kind: 'ok' } | { kind: 'failed'; errorText: string };

export interface Album {
  /** One image; null when the user cancels. The result is a local path (files.ts). */
  chooseImage(): Promise<{ path: string; name: string } | null>;
  /** Saves a local path (or a remote URL) as a picture or a video. */
  saveToAlbum(path: string, kind: 'image' | 'video'): Promise<SaveOutcome>;
  /** Pixel size of a picture, null when it cannot be read. */
  getImageInfo(src: string): Promise<{ width: number; height: number } | null>;
}

let album: Album = webAlbum;
/** Replaces the album (tests install a fake with scripted picks). */
export function setAlbum(next: Album): void {
  album = next;
}
export { webAlbum };

/** Opens the picker for one image (no camera); the pick is a local path with its file name, or null. */
export const chooseImage = (): Promise<{ path: string; name: string } | null> => album.chooseImage();
/** Saves a picture or video; in a browser it is offered as a download. Resolves, never rejects. */
export const saveToAlbum = (path: string, kind: 'image' | 'video'): Promise<SaveOutcome> =>
  album.saveToAlbum(path, kind);
/** Natural pixel size of a picture (local path or URL), null when it does not load. */
export const getImageInfo = (src: string): Promise<{ width: number; height: number } | null> =>
  album.getImageInfo(src);
