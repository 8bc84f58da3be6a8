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

declare const webAlbum: Album;
let album: Album = webAlbum;
export function setAlbum(next: Album): void {
  album = next;
}
export const chooseImage = () => album.chooseImage();
export const saveToAlbum = (path: string, kind: 'image' | 'video') => album.saveToAlbum(path, kind);
export const getImageInfo = (src: string) => album.getImageInfo(src);
