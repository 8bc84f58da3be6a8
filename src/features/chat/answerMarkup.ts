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

/** A fenced block as a box with its language and a copy button; the code itself stays as it was. */
function boxCode(pre: HTMLPreElement): void {
  const code = pre.querySelector('code');
  const language = /(?:^|\s)language-([\w#+.-]+)/.exec(code?.className ?? '')?.[1] ?? '';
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
  pre.replaceWith(box);
  box.append(head, pre);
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
