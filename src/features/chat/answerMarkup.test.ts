// @vitest-environment jsdom
// Sanitising is checked in a standards DOM: the default test DOM does not walk markup as browsers do.
import { describe, expect, it } from 'vitest';
import { SERVICE_BASE_URL } from '@/config';
import { codeOfCopyButton, fencedCode, renderMarkdown } from './answerMarkup';

/**
 * The origin comes from the configured base URL because isServiceMedia compares origins; a fixed
 * host here would turn the picture into a link as soon as the configuration changed.
 */
const MEDIA = `${new URL(SERVICE_BASE_URL).origin}/media/0123456789abcdef0123456789abcdef.png`;

/** The rendered answer as elements, to ask what is in it. */
function rendered(text: string): HTMLElement {
  const holder = document.createElement('div');
  // Appending the fragment moves its nodes into the div, which, unlike a fragment, has an
  // innerHTML to compare.
  holder.append(renderMarkdown(text));
  return holder;
}

describe('renderMarkdown', () => {
  // The last row starts with a fence, so it goes through fencedCode, not the parser: its first
  // info word, "><img, does not match LANGUAGE, so the box gets an empty language and no class.
  it.each([
    ['a script', '<script>window.ran = 1</script>'],
    ['an event attribute', '<img src=x onerror="window.ran=1">'],
    ['an event attribute on allowed markup', '<b onclick="window.ran=1">b</b>'],
    ['raw HTML link', '<a href="javascript:window.ran=1">a</a>'],
    ['a javascript: link', '[点我](javascript:window.ran=1)'],
    ['a javascript: link in other letters', '[点我](JaVaScRiPt:window.ran=1)'],
    ['an entity-hidden javascript: link', '[点我](&#106;avascript:window.ran=1)'],
    ['a javascript: autolink', '<javascript:window.ran=1>'],
    ['a javascript: reference link', '[点我][1]\n\n[1]: javascript:window.ran=1'],
    ['a data: link', '[点我](data:text/html,<script>window.ran=1</script>)'],
    ['a data: picture', '![图](data:image/png;base64,iVBORw0KGgo=)'],
    ['an svg picture', '![图](data:image/svg+xml,<svg onload=alert(1)>)'],
    ['a title that breaks out', '[a](https://example.com "x\\" onmouseover=\\"window.ran=1")'],
    ['an address that breaks out', '[a](https://example.com/"onclick="window.ran=1)'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>'],
    ['a form', '<form action="https://evil.example/"><input name=a><button>go</button></form>'],
    ['a style element', '<style>body{display:none}</style>'],
    ['a style attribute', '<p style="position:fixed;inset:0">p</p>'],
    ['an svg', '<svg><script>window.ran=1</script></svg>'],
    ['a fence language that is markup', '```"><img src=x onerror=alert(1)>\nx\n```'],
  ])('leaves nothing active of %s, and shows it as text', (_name, text) => {
    const html = rendered(text);
    // Pictures count as active here since no row uses a service media address. Buttons are not
    // listed, because the fence row draws a copy button of its own.
    const active = html.querySelectorAll('script, iframe, form, input, style, svg, object, [style], img');
    expect(active).toHaveLength(0);
    for (const el of html.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name).not.toMatch(/^on/);
      // An element without the attribute falls back to "https:" and passes, so the pattern tests
      // just the addresses that are present.
      for (const name of ['href', 'src'])
        expect(el.getAttribute(name) ?? 'https:').toMatch(/^(https?|mailto):/);
    }
    // Without this, a renderer that dropped the whole answer would pass the checks above.
    expect(html.textContent).not.toBe('');
  });

  it('shows markup in an answer as the text it is', () => {
    expect(rendered('用 <b>粗体</b> 和 List<String>').textContent?.trim()).toBe(
      '用 <b>粗体</b> 和 List<String>',
    );
    expect(rendered('<img src=x onerror=alert(1)>').textContent?.trim()).toBe('<img src=x onerror=alert(1)>');
  });

  it('formats paragraphs, line breaks, headings, emphasis, lists and quotes', () => {
    // The single line end before 第二行 must become a br inside the same paragraph, which depends on
    // the parser's breaks option.
    const html = rendered('# 标题\n\n**粗** *斜* ~~删~~ `码`\n第二行\n\n1. 一\n2. 二\n\n- 甲\n\n> 引用');
    expect(html.querySelector('h1')?.textContent).toBe('标题');
    expect(html.querySelector('p strong')?.textContent).toBe('粗');
    expect(html.querySelector('p em')?.textContent).toBe('斜');
    expect(html.querySelector('p s')?.textContent).toBe('删');
    expect(html.querySelector('p code')?.textContent).toBe('码');
    expect(html.querySelector('p br')).not.toBeNull();
    expect([...html.querySelectorAll('ol li')].map((li) => li.textContent)).toEqual(['一', '二']);
    expect(html.querySelector('ul li')?.textContent).toBe('甲');
    expect(html.querySelector('blockquote')?.textContent?.trim()).toBe('引用');
  });

  it('keeps the number an ordered list starts at', () => {
    expect(rendered('3. 三').querySelector('ol')?.getAttribute('start')).toBe('3');
  });

  it('opens links outside the app without telling where from', () => {
    const links = [...rendered('[站](https://example.com/x) 和 https://example.org').querySelectorAll('a')];
    expect(links.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://example.com/x', '_blank', 'noopener noreferrer'],
      ['https://example.org/', '_blank', 'noopener noreferrer'],
    ]);
  });

  it('loads pictures from the service media only; any other is a link', () => {
    // The three pictures take the three ways through the image rule: service media stays an img,
    // another absolute address becomes a link, and /media/a.png, which does not parse without a
    // base, leaves its alt text alone.
    const html = rendered(
      `![自己的](${MEDIA}) ![别处的](https://tracker.example/p.png) ![相对](/media/a.png)`,
    );
    expect([...html.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.alt])).toEqual([
      [MEDIA, '自己的'],
    ]);
    expect([...html.querySelectorAll('a')].map((a) => [a.textContent, a.href])).toEqual([
      ['别处的', 'https://tracker.example/p.png'],
    ]);
    expect(html.textContent).toContain('相对');
  });

  it('puts fenced code in a box with its language and a copy button that copies the code alone', () => {
    // The leading paragraph makes fencedCode return null, so this covers the parser's output being
    // boxed by boxCode.
    const html = rendered('看：\n\n```java\nList<String> a = new ArrayList<>();\n<b>x</b>\n```');
    const box = html.querySelector('.md-code')!;
    expect(box.querySelector('.md-code__lang')?.textContent).toBe('java');
    const button = box.querySelector('button')!;
    expect([button.type, button.textContent]).toEqual(['button', '复制代码']);
    // The code element's text ends with a line end, which codeOfCopyButton takes off; the markup
    // inside comes back unescaped because it is read as text.
    expect(codeOfCopyButton(button)).toBe('List<String> a = new ArrayList<>();\n<b>x</b>');
    expect(box.querySelector('pre > code')?.className).toBe('language-java');
  });

  it('shows an unclosed fence as code while it streams', () => {
    expect(rendered('```python\nprint(1)').querySelector('pre code')?.textContent).toBe('print(1)');
  });

  it('puts a table in a box that scrolls, with its alignment as a class', () => {
    // The parser writes alignment as a style attribute; the cell_alignment rule must turn it into
    // a class before sanitising, or it would be lost.
    const html = rendered('| a | b |\n|:-:|--:|\n| 1 | 2 |');
    const box = html.querySelector('.md-table')!;
    expect([box.getAttribute('role'), box.getAttribute('tabindex')]).toEqual(['region', '0']);
    expect([...box.querySelectorAll('td')].map((td) => td.className)).toEqual([
      'md-align-center',
      'md-align-right',
    ]);
  });

  it.each([
    ['with its language', '```js\nconst a = 1;\n```'],
    ['without a language', '```\nx\n```\n\n'],
    ['in tildes, with more words after the language', '~~~py title\n\n<b>x</b> &amp;\n\n~~~'],
    ['closed by a longer fence', '```c\nint a;\n`````'],
    ['still open', '```python\nprint(1)\n'],
    ['with a language that is no name', '```a"b\nx\n```'],
  ])('draws a lone code block %s as the parser would', (_name, fence) => {
    // If this were null, both renderings below would come from the parser and their comparison
    // would prove nothing.
    expect(fencedCode(fence)).not.toBeNull();
    // The paragraph in front forces the parser's path; it is then removed, and trim drops the line
    // ends left around the box.
    const parsed = rendered(`前\n\n${fence}`);
    parsed.querySelector('p')!.remove();
    expect(rendered(fence).innerHTML).toBe(parsed.innerHTML.trim());
  });

  // Each row meets a different null return: text left after the closing line, a backslash in the
  // info text, an opener not at the first column, and a source without a line end.
  it.each([
    ['text after the fence', '```\nx\n```\n后'],
    ['an escape in the info text', '```a\\b\nx\n```'],
    ['an indented opening', '  ```\nx\n```'],
    ['no line after the opening yet', '```js'],
  ])('leaves a block with %s to the parser', (_name, source) => {
    expect(fencedCode(source)).toBeNull();
  });
});
