// @vitest-environment jsdom
// Sanitising is checked in a standards DOM: the default test DOM does not walk markup as browsers do.
import { describe, expect, it } from 'vitest';
import { renderAnswer } from './answerMarkup';

/** The rendered markup as elements, to ask what is in it. */
function rendered(text: string): HTMLElement {
  const holder = document.createElement('div');
  // Parsing the returned string again puts the checks on the elements a page would get from it,
  // not on how the string is spelled.
  holder.innerHTML = renderAnswer(text);
  return holder;
}

describe('renderAnswer', () => {
  it.each([
    ['a script', '<script>window.ran = 1</script>'],
    ['an event attribute', '<img src=x onerror="window.ran=1">'],
    ['an event attribute on allowed markup', '<b onclick="window.ran=1">b</b>'],
    ['a javascript: link', '<a href="javascript:window.ran=1">a</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>'],
    ['a form', '<form action="https://evil.example/"><input name=a><button>go</button></form>'],
    ['a style element', '<style>body{display:none}</style>'],
    ['a style attribute', '<p style="position:fixed;inset:0">p</p>'],
    ['an svg', '<svg><script>window.ran=1</script></svg>'],
    ['an object', '<object data="https://evil.example/x.swf"></object>'],
  ])('leaves nothing active of %s', (_name, text) => {
    const html = rendered(text);
    // A refused tag that was escaped is a text node by now, so these selectors match only real
    // elements. [style] also finds a style attribute left on an allowed tag.
    const active = html.querySelectorAll('script, iframe, form, input, style, svg, object, [style]');
    expect(active).toHaveLength(0);
    for (const el of html.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name).not.toMatch(/^on/);
      // An absent address falls back to "https:" and passes; one that is present has to be a full
      // https address.
      for (const name of ['href', 'src']) expect(el.getAttribute(name) ?? 'https:').toMatch(/^https:/);
    }
  });

  it.each([
    ['a generic type', '用 List<String> 存名字', '用 List<String> 存名字'],
    ['a comparison', 'a < b && b > c', 'a < b && b > c'],
    ['a tag that is not allowed', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['an entity', '5 &lt; 6 &amp; 7', '5 < 6 & 7'],
  ])('shows %s as text', (_name, text, shown) => {
    // textContent decodes entities, so "&lt;" written in the answer reads as "<" here. Had the "&"
    // been escaped a second time, it would read as "&lt;".
    expect(rendered(text).textContent).toBe(shown);
  });

  it('shows fenced and inline code as text in code elements', () => {
    const html = rendered(
      '看代码：\n```java\nList<String> a = new ArrayList<>();\n<b>不是粗体</b>\n```\n用 `<br>` 换行',
    );
    const blocks = html.querySelectorAll('pre > code');
    expect([...blocks].map((c) => c.textContent)).toEqual([
      'List<String> a = new ArrayList<>();\n<b>不是粗体</b>\n',
    ]);
    expect(html.querySelector('b')).toBeNull();
    // The second selector leaves out code inside pre, so this finds the inline code and not the
    // fenced block above it.
    expect(html.querySelector('p code, code:not(pre code)')?.textContent).toBe('<br>');
  });

  it('sets a code block apart without the blank lines around it', () => {
    // The two breaks before the fence are cut from the text ahead of it. The closing fence takes
    // its own line break with it, and the one blank line after it is skipped.
    expect(renderAnswer('看：\n\n```python\nx = 1\n```\n\n好了')).toBe(
      '看：<pre><code>x = 1\n</code></pre>好了',
    );
  });

  it('keeps an unfinished fence as code to the end', () => {
    // With no closing fence the pattern runs to the end of the text, which is what a half-streamed
    // answer needs.
    expect(rendered('```python\nprint(1)').querySelector('pre code')?.textContent).toBe('print(1)');
  });

  it('renders allowed markup and keeps the line breaks of the text', () => {
    const html = rendered('第一行\n<b>粗</b>和<em>斜</em>\n\n<a href="https://example.com/x">链接</a>');
    expect(html.querySelector('b')?.textContent).toBe('粗');
    expect(html.querySelector('em')?.textContent).toBe('斜');
    expect(html.textContent).toBe('第一行\n粗和斜\n\n链接');
    const link = html.querySelector('a')!;
    // The answer wrote only href; rel and target are set by the hook that runs after the
    // attributes are sanitised.
    expect([link.getAttribute('href'), link.getAttribute('rel'), link.getAttribute('target')]).toEqual([
      'https://example.com/x',
      'noopener noreferrer',
      '_blank',
    ]);
  });

  it('keeps a web picture, with an empty description when it has none, and drops others', () => {
    const html = rendered(
      '<img src="https://example.com/a.png"><img src="x"><img src="/static/a.png" alt="a">',
    );
    // The addresses "x" and "/static/a.png" are refused, and an img left without src is removed,
    // so one of three remains. Its empty alt is added by the hook.
    expect(
      [...html.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')]),
    ).toEqual([['https://example.com/a.png', '']]);
  });
});
