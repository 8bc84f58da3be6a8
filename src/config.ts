/** Deployment settings, fixed at build time from VITE_* variables; the defaults fit the local service. */

const env = import.meta.env;

/**
 * Gives the page's origin when it was loaded over http or https, and a loopback address otherwise,
 * also where `location` does not exist. Neither ends in a slash, so callers add one.
 */
function sameOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8787';
}

/**
 * An empty variable also falls back to the default. Trailing slashes are cut, so 'host/api//'
 * becomes 'host/api'.
 */
export const SERVICE_BASE_URL: string = (env.VITE_SERVICE_BASE_URL || `${sameOrigin()}/prod-api`).replace(/\/+$/, '');
export const PRODUCT_ID: string = env.VITE_PRODUCT_ID || '3f9a6c2e8b1d4e7fa0c5b2d9e6f1a4c7';
export const AGREEMENT_BASE_URL: string = env.VITE_AGREEMENT_BASE_URL || `${sameOrigin()}/agreement/`;
export const PROFILE_SUPPORT_EMAIL: string = env.VITE_PROFILE_SUPPORT_EMAIL || 'support@quorvix.local';
export const SETTINGS_SUPPORT_EMAIL: string = env.VITE_SETTINGS_SUPPORT_EMAIL || 'service@quorvix.local';
export const REQUEST_TIMEOUT_MS = 60000;

/** Which build this is (the deployment names it; a local build is "local"). */
export const APP_BUILD: string = env.VITE_APP_BUILD || 'local';

export const APP_NAME = 'Quorvix视频工坊';
export const APP_VERSION_NAME = '1.0.6';
export const APP_VERSION_CODE = 106;
