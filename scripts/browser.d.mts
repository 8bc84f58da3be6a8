/**
 * Types for browser.mjs: findBrowser and ensureBrowser can return null, while browserPath throws
 * when it finds no browser.
 */
export const INSTALL_HINT: string;
export const BROWSER_ARGS: string[];
export function findBrowser(env?: NodeJS.ProcessEnv): string | null;
export function browserPath(env?: NodeJS.ProcessEnv): string;
export function ensureBrowser(options?: {
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  log?: (line: string) => void;
}): string | null;
