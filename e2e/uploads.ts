// What the client put into its multipart uploads, seen from inside the page: the browser does not
// hand a request's file parts to the test, so each form's fields are noted as they are appended.
import type { BrowserContext, Page } from 'playwright-core';

/** Notes every form the page fills from now on; call before the page loads. */
export async function noteUploads(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const forms: Record<string, unknown>[] = [];
    (window as unknown as { __forms: typeof forms }).__forms = forms;
    const append = FormData.prototype.append;
    FormData.prototype.append = function (this: FormData & { __noted?: Record<string, unknown> }, ...args) {
      if (!this.__noted) forms.push((this.__noted = {}));
      this.__noted[args[0]] = args[1];
      return (append as (...a: unknown[]) => void).apply(this, args);
    } as typeof FormData.prototype.append;
  });
}

export interface NotedUpload {
  /** Text fields as sent. */
  fields: Record<string, string>;
  /** File parts, base64. */
  files: Record<string, string>;
}

// Written as text: the test runner's compiler would name the inner functions with a helper that does
// not exist in the page.
const READ_FORMS = `(async () => {
  const forms = window.__forms || [];
  const out = [];
  for (const form of forms) {
    const fields = {};
    const files = {};
    for (const [name, value] of Object.entries(form)) {
      if (value instanceof Blob) {
        const bytes = new Uint8Array(await value.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        files[name] = btoa(text);
      } else fields[name] = String(value);
    }
    out.push({ fields, files });
  }
  return out;
})()`;

/** The forms filled so far, oldest first. */
export async function notedUploads(page: Page): Promise<NotedUpload[]> {
  return (await page.evaluate(READ_FORMS)) as NotedUpload[];
}
