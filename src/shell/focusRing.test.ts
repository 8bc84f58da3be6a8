// The keyboard's focus ring is one app-wide rule (global.css); a component that turns outlines off
// takes it away from its controls, so every such place must draw a ring of its own round them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '..');

/** Where an outline is turned off because the ring is drawn round the element's box instead. */
const RINGED_ELSEWHERE = [
  'components/PromptInput.vue .prompt-input__field:focus-visible',
  'features/painting/PaintingPage.vue .painting__input:focus-visible',
  'pages/ai-chat/components/ChatComposer.vue .chat-composer__field:focus-visible',
  'pages/login/login.vue .login__input',
  'pages/profile/feedback.vue .feedback__text:focus-visible',
];

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(full);
    return /\.(vue|css)$/.test(entry.name) ? [full] : [];
  });
}

/** "file selector" for every rule that sets `outline: none` or `outline: 0`. */
function outlinesTurnedOff(): string[] {
  return styleFiles(SRC).flatMap((file) => {
    const css = readFileSync(file, 'utf8');
    const found: string[] = [];
    for (const rule of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      if (/(^|[;\s])outline\s*:\s*(none|0)\s*(;|$)/m.test(rule[2])) {
        const selector = rule[1].replace(/\/\*[\s\S]*?\*\//g, '').trim();
        found.push(`${path.relative(SRC, file).split(path.sep).join('/')} ${selector}`);
      }
    }
    return found;
  });
}

describe('focus ring', () => {
  it('is turned off nowhere but where a ring is drawn round the box instead', () => {
    expect(outlinesTurnedOff()).toEqual(RINGED_ELSEWHERE);
  });
});
