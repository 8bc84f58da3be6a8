import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { safeMediaUrl } from '@/utils/media';

/** The markup an answer may use; anything else shows as the text it is. */
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

/** An opening or closing tag of an allowed element. */
const ALLOWED_TAG = new RegExp(`</?(?:${ALLOWED_TAGS.join('|')})(?=[\\s/>])[^<>]*>`, 'gi');
/** A fenced code block: ``` with an optional language, to the closing fence or the end. */
const FENCE = /^```[^\n]*\n([\s\S]*?)(?:^```[^\n]*(?:\n|$)|(?![\s\S]))/gm;
const INLINE_CODE = /`([^`\n]+)`/g;
/** "&" that does not begin an entity. */
const BARE_AMPERSAND = /&(?!(?:[a-zA-Z][a-zA-Z0-9]*|#\d+|#x[0-9a-fA-F]+);)/g;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text that is no code: entities it writes stay entities. */
function escapeText(text: string): string {
  return text.replace(BARE_AMPERSAND, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text outside code: allowed tags stay markup, every other "<" and ">" is text. */
function markupOf(text: string): string {
  let out = '';
  let at = 0;
  for (const match of text.matchAll(ALLOWED_TAG)) {
    out += escapeText(text.slice(at, match.index)) + match[0].replace(BARE_AMPERSAND, '&amp;');
    at = match.index + match[0].length;
  }
  return out + escapeText(text.slice(at));
}

function inlineOf(text: string): string {
  let out = '';
  let at = 0;
  for (const match of text.matchAll(INLINE_CODE)) {
    out += markupOf(text.slice(at, match.index)) + `<code>${escapeHtml(match[1])}</code>`;
    at = match.index + match[0].length;
  }
  return out + markupOf(text.slice(at));
}

/** The answer as markup before sanitising: code as text in code elements, the rest as written. */
export function answerMarkup(text: string): string {
  let out = '';
  let at = 0;
  for (const match of text.matchAll(FENCE)) {
    // The code block stands apart by itself: the blank line around it would only add a gap.
    const before = text.slice(at, match.index).replace(/\n{1,2}$/, '');
    out += inlineOf(before) + `<pre><code>${escapeHtml(match[1])}</code></pre>`;
    at = match.index + match[0].length;
    if (text[at] === '\n') at += 1;
  }
  return out + inlineOf(text.slice(at));
}

let purifier: Purifier | null = null;

function purify(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  // Only web addresses: no javascript:, no data:, no paths that would load from the app itself.
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'src') && safeMediaUrl(data.attrValue) === '')
      data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  purifier = instance;
  return instance;
}

/**
 * An answer as safe markup for the collection detail: its tags rendered through an allow-list (no
 * scripts, event attributes, frames, forms, styles or addresses other than web ones), code and
 * anything else that looks like a tag shown as text. Line breaks are kept by the element's style.
 */
export function renderAnswer(text: string): string {
  const fragment = purify().sanitize(answerMarkup(text), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  // A picture whose address was refused would only show as broken.
  fragment.querySelectorAll('img:not([src])').forEach((img) => img.remove());
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
