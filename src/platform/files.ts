/**
 * Local paths: picked photos, downloads and exported drawings are registered here as object URLs,
 * so an upload can find the file behind a path and a page can show it.
 */
export declare function registerFile(file: Blob, name?: string): string;
export declare function getFile(path: string): { blob: Blob; name: string } | undefined;
export declare function releaseFile(path: string): void;
export declare function isLocalPath(path: string): boolean;
