/**
 * Local paths: picked photos, downloads and exported drawings are registered here as object URLs,
 * so an upload can find the file behind a path and a page can show it.
 */
const registry = new Map<string, { blob: Blob; name: string }>();

/**
 * Registers a file and gives its local path (a `blob:` URL usable as an image or video source).
 * The path stays valid until `releaseFile`.
 */
export function registerFile(file: Blob, name?: string): string {
  const path = URL.createObjectURL(file);
  registry.set(path, { blob: file, name: name ?? (file instanceof File ? file.name : '') });
  return path;
}

/** The file behind a local path, or undefined for an unknown path (a remote URL, a released file). */
export function getFile(path: string): { blob: Blob; name: string } | undefined {
  return registry.get(path);
}

/** Frees a local path; the path no longer shows or uploads anything afterwards. */
export function releaseFile(path: string): void {
  if (!registry.delete(path)) return;
  URL.revokeObjectURL(path);
}

/** True for a path made by `registerFile` (whether or not it is still registered). */
export function isLocalPath(path: string): boolean {
  return path.startsWith('blob:');
}
