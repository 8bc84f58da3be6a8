import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import markdownIt, { type MarkdownIt } from 'markdown-it';
import { SERVICE_BASE_URL } from '@/config';

/**
 * An answer's Markdown as safe elements. The parser writes no HTML of its own (markup in an answer
 * is text), and what it writes passes an allow-list: no script, event attribute, frame, form, style,
 * or address other than a web or mail one survives. Pictures load only from the service's own media,
 * so an answer cannot make the phone fetch from anywhere else; any other picture is shown as a link.
 */

/** Where the service serves its stored media, on its own origin. */
const SERVICE_MEDIA_PATH = '/media/';
export const COPY_CODE_LABEL = '复制代码';

const ALLOWED_TAGS = [
  'a',
  'blockquote',
  'br',
  'code',
  'del',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'strong',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'start', 'class'];
/** The only classes the parser writes: a fence's language, a table cell's alignment. */
const ALLOWED_CLASS: Record<string, RegExp> = {
  CODE: /^language-[\w#+.-]{1,32}$/,
  TH: /^md-align-(left|center|right)$/,
  TD: /^md-align-(left|center|right)$/,
};
const LINK_PROTOCOLS = new Set(['https:', 'http:', 'mailto:']);

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** A link an answer may hold: an absolute web or mail address. */
export function isLinkAddress(address: string): boolean {
  const url = parsed(address.trim());
  return url !== null && LINK_PROTOCOLS.has(url.protocol);
}

/** A picture an answer may show: one of the service's own stored media. */
export function isServiceMedia(address: string): boolean {
  const url = parsed(address.trim());
  const service = parsed(SERVICE_BASE_URL);
  return (
    url !== null &&
    service !== null &&
    /^https?:$/.test(url.protocol) &&
    url.origin === service.origin &&
    url.pathname.startsWith(SERVICE_MEDIA_PATH)
  );
}

let parser: MarkdownIt | null = null;

function markdown(): MarkdownIt {
  if (parser) return parser;
  // Line breaks inside a paragraph are kept, as the answer's own text shows them.
  const md = markdownIt({ html: false, linkify: true, breaks: true });
  md.linkify.set({ fuzzyLink: false, fuzzyEmail: false });
  const image = md.renderer.rules.image!;
  md.renderer.rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx];
    const src = String(token.attrGet('src') ?? '');
    if (isServiceMedia(src)) return image(tokens, idx, options, env, self);
    const text = md.utils.escapeHtml(token.content || src);
    return isLinkAddress(src) ? `<a href="${md.utils.escapeHtml(src)}">${text}</a>` : text;
  };
  // Alignment as a class: no style attribute passes the allow-list.
  md.core.ruler.push('cell_alignment', (state) => {
    for (const token of state.tokens) {
      if (token.type !== 'th_open' && token.type !== 'td_open') continue;
      const align = /text-align:(left|center|right)/.exec(String(token.attrGet('style') ?? ''))?.[1];
      if (!token.attrs) continue;
      token.attrs = token.attrs.filter(([name]) => name !== 'style');
      if (align) token.attrSet('class', `md-align-${align}`);
    }
  });
  parser = md;
  return md;
}

let purifier: Purifier | null = null;

function purify(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    const { attrName, attrValue } = data;
    if (attrName === 'href' && !isLinkAddress(attrValue)) data.keepAttr = false;
    if (attrName === 'src' && !(node.nodeName === 'IMG' && isServiceMedia(attrValue))) data.keepAttr = false;
    if (attrName === 'class' && !ALLOWED_CLASS[node.nodeName]?.test(attrValue)) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG') {
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      node.setAttribute('loading', 'lazy');
    }
  });
  purifier = instance;
  return instance;
}

/** A box for code: its language, a copy button, and the code as text. */
function codeBox(language: string, pre: HTMLPreElement): HTMLElement {
  const box = document.createElement('div');
  box.className = 'md-code';
  const head = document.createElement('div');
  head.className = 'md-code__head';
  const name = document.createElement('span');
  name.className = 'md-code__lang';
  name.textContent = language;
  const copy = document.createElement('button');
  copy.type = 'button';
  copy.className = 'md-code__copy';
  copy.textContent = COPY_CODE_LABEL;
  if (language) copy.setAttribute('aria-label', `${COPY_CODE_LABEL} ${language}`);
  head.append(name, copy);
  // A long line scrolls the code sideways; the keyboard can scroll it too.
  pre.tabIndex = 0;
  box.append(head, pre);
  return box;
}

/** A fenced block the parser wrote, put into its box; the code itself stays as it was. */
function boxCode(pre: HTMLPreElement): void {
  const language = /(?:^|\s)language-([\w#+.-]+)/.exec(pre.querySelector('code')?.className ?? '')?.[1] ?? '';
  const at = document.createComment('');
  pre.replaceWith(at);
  at.replaceWith(codeBox(language, pre));
}

const LANGUAGE = /^[\w#+.-]{1,32}$/;

/**
 * A block that is one fenced code block at the first column, open or closed, as its language and
 * code; null for anything else, or for an info text with escapes or entities the parser would
 * decode. Such a block needs no parser: its code goes in as text.
 */
export function fencedCode(source: string): { language: string; code: string; closed: boolean } | null {
  const firstEnd = source.indexOf('\n');
  if (firstEnd === -1) return null;
  const opener = /^(`{3,}|~{3,})(.*)$/.exec(source.slice(0, firstEnd));
  if (!opener) return null;
  const [, fence, info] = opener;
  if ((fence[0] === '`' && info.includes('`')) || /[\\&]/.test(info)) return null;
  const word = info.trim().split(/\s+/)[0] ?? '';
  const language = LANGUAGE.test(word) ? word : '';
  const closing = new RegExp(`^ {0,3}${fence[0]}{${fence.length},}[ \\t]*$`);
  for (let at = firstEnd + 1; at < source.length;) {
    const lf = source.indexOf('\n', at);
    const end = lf === -1 ? source.length : lf;
    if (closing.test(source.slice(at, end))) {
      // Only line ends may follow the closing line.
      return source.slice(end).trim() === ''
        ? { language, code: source.slice(firstEnd + 1, at), closed: true }
        : null;
    }
    if (lf === -1) break;
    at = lf + 1;
  }
  return { language, code: source.slice(firstEnd + 1), closed: false };
}

/** Whether two block sources are drawn the same: the same code, or the same text but for line ends after it. */
export function drawnAlike(a: string, b: string): boolean {
  if (a === b) return true;
  const codeA = fencedCode(a);
  const codeB = fencedCode(b);
  if (codeA || codeB)
    return !!codeA && !!codeB && codeA.language === codeB.language && codeA.code === codeB.code;
  return a.replace(/\n+$/, '') === b.replace(/\n+$/, '');
}

/** The box of `fencedCode`'s result, with its code's text node for a caller that lets it grow. */
export function renderCodeBlock(language: string, code: string): { box: HTMLElement; text: Text } {
  const pre = document.createElement('pre');
  const element = document.createElement('code');
  if (language) element.className = `language-${language}`;
  const text = document.createTextNode(code);
  element.append(text);
  pre.append(element);
  return { box: codeBox(language, pre), text };
}

/** A table in a box of its own that scrolls sideways, reachable by keyboard to do so. */
function boxTable(table: HTMLTableElement): void {
  const box = document.createElement('div');
  box.className = 'md-table';
  box.tabIndex = 0;
  box.setAttribute('role', 'region');
  box.setAttribute('aria-label', '表格');
  table.replaceWith(box);
  box.append(table);
}

/** The Markdown `text` as safe elements, ready to be put into the page. */
export function renderMarkdown(text: string): DocumentFragment {
  const code = fencedCode(text);
  if (code) {
    const fragment = document.createDocumentFragment();
    fragment.append(renderCodeBlock(code.language, code.code).box);
    return fragment;
  }
  const fragment = purify().sanitize(markdown().render(text), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return document.createDocumentFragment();
  // A picture whose address was refused would only show as broken.
  fragment.querySelectorAll('img:not([src])').forEach((img) => img.remove());
  fragment.querySelectorAll('pre').forEach(boxCode);
  fragment.querySelectorAll('table').forEach(boxTable);
  return fragment;
}

/** The code a copy button of `renderMarkdown` stands for, without the line end that closes it. */
export function codeOfCopyButton(button: Element): string | null {
  const code = button.closest('.md-code')?.querySelector('pre > code');
  return code ? (code.textContent ?? '').replace(/\n$/, '') : null;
}
