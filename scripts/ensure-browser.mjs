// Run by `npm test` before any test: gets the browser the tests need, or stops with what to install.
import { INSTALL_HINT, ensureBrowser } from './browser.mjs';

try {
  const found = ensureBrowser();
  if (!found) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
