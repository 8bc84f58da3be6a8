import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

export interface PolicySources {
  /** Hashes ('sha256-…') of the page's own inline scripts, the only inline code that may run. */
  scriptHashes: readonly string[];
  /** The service's origin when it is not the app's own (pictures, media and calls come from it). */
  serviceOrigin?: string;
  /** The origin of the hosted agreement pages the in-app web page frames. */
  agreementOrigin?: string;
}

/**
 * The app page's Content-Security-Policy: only its own scripts (no inline handler, no eval),
 * pictures and media from the app and the service (data: and blob: are the app's own drawings and
 * picked photos), no plugins, no <base>. Styles may be inline: components bind them.
 * frame-ancestors has no effect in a meta element; the service adds it to the header.
 */
export function contentPolicy({ scriptHashes, serviceOrigin, agreementOrigin }: PolicySources): string {
  const service = serviceOrigin ? [serviceOrigin] : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes.map((h) => `'${h}'`)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...service],
    ['media-src', "'self'", 'blob:', ...service],
    ['connect-src', "'self'", ...service],
    ['font-src', "'self'"],
    ['frame-src', agreementOrigin ?? "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** The CSP hash of every inline script of a page, as the browser computes it over the script's text. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`,
  );
}

/** An address's origin when it is absolute and not the app's own, else undefined. */
function foreignOrigin(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//.test(address)) return undefined;
  return new URL(address).origin;
}

/**
 * Puts the policy into the page as a meta element, so that it holds on any host the build is put
 * on; a host that sends headers sends it as one too (service/client.ts). Runs last, over the final
 * page, so that the hashes are those of the scripts as served.
 */
export function contentPolicyMeta(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'content-policy',
    apply: 'build',
    // after every other plugin's changes to the page (the worker's plugin comes late)
    enforce: 'post',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentPolicy({
          scriptHashes: inlineScriptHashes(html),
          serviceOrigin: foreignOrigin(env.VITE_SERVICE_BASE_URL),
          agreementOrigin: foreignOrigin(env.VITE_AGREEMENT_BASE_URL),
        });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        // Before anything it governs: the first element of the head after the charset.
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      },
    },
  };
}
