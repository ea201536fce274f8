/*
 * Renders HTML into a target element and checks the DOM that results: active content gone,
 * ordinary markup kept, links inert or opened outside, and styles rid of remote loads and of
 * anything that leaves the box. Each test gets a fresh target attached to the document, and script
 * that did run would show in the `__xss` global, which is cleared around each test. Tests that
 * pass the sanitiser in read the result straight after `render`; the last one leaves it out and
 * has to wait. `scrub` is also tested alone, on nodes built by hand.
 */
import DOMPurify from 'dompurify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRichText } from './fake';
import { repairTestDom } from './happyDom';
import { posterAddress } from '../../lib/richtext';
import { createWebRichText, scrub } from './web';

// Called here because many tests use `createWebRichText` directly, without the fake that also
// calls it. The second call changes nothing, since each repair first checks whether its fault
// still shows.
repairTestDom();

declare global {
  // `var` is needed: a `let` or `const` declared here would not become a property of `globalThis`
  // for the type checker.
  var __xss: unknown;
}

let target: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  target = document.createElement('div');
  // The target must be in the document, or a click on a link inside it would never bubble up to
  // the listener in `clickIsStopped`.
  document.body.append(target);
  delete globalThis.__xss;
});
afterEach(() => {
  delete globalThis.__xss;
});

const everyElement = () => Array.from(target.querySelectorAll('*'));

/** Whether the view stopped a click on a link; the test DOM is then kept from navigating. */
function clickIsStopped(a: Element): boolean {
  let stopped = false;
  // The document is reached late in bubbling, after handlers on the link or the target, so
  // `defaultPrevented` already tells whether one of them stopped the click. It is read before this
  // listener prevents the default itself.
  const look = (e: Event) => {
    stopped = e.defaultPrevented;
    e.preventDefault();
  };
  document.addEventListener('click', look);
  // Without `cancelable`, `preventDefault` would have no effect and every link would look live.
  a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  document.removeEventListener('click', look);
  return stopped;
}
/**
 * Gives handlers that fire later, such as a picture's `onerror`, time to run before the flag is
 * read.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

const BANNED = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

/**
 * Vectors that set the flag each use their own number, so a failure names the one that ran: 5
 * would be the address with a tab inside its scheme.
 */
const VECTORS = [
  '<script>window.__xss = 1</script><p>after</p>',
  '<img src=x onerror="window.__xss = 2">',
  '<a href="javascript:window.__xss = 3">tap</a>',
  '<a href=" JaVaScRiPt:window.__xss = 4">tap</a>',
  '<a href="jav&#x09;ascript:window.__xss = 5">tap</a>',
  '<iframe src="javascript:window.__xss = 6"></iframe>',
  '<iframe src="http://evil.test/"></iframe>',
  '<object data="javascript:window.__xss = 7"></object>',
  '<embed src="http://evil.test/x.swf">',
  '<form action="javascript:window.__xss = 8"><input name=a><button formaction="javascript:1">go</button></form>',
  '<svg onload="window.__xss = 9"><circle r=1 /></svg>',
  '<math><mi xlink:href="javascript:window.__xss = 10">x</mi></math>',
  '<style>body { background: url(javascript:1) }</style><p>styled</p>',
  '<a href="data:text/html,<script>window.__xss = 11</script>">tap</a>',
  '<div onclick="window.__xss = 12">click</div>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss = 13">',
  '<base href="javascript:/">',
  '<a href="vbscript:msgbox(1)">tap</a>',
  '<img src="data:text/html;base64,PHNjcmlwdD4=" srcset="javascript:1 1x">',
  '<p><select><option>1</option></select><textarea>t</textarea><link rel=import href=/x></p>',
];

describe('the web rich text view against hostile HTML', () => {
  it.each(VECTORS)('renders %s harmlessly', async (html) => {
    createWebRichText(DOMPurify).render(target, html);
    for (const el of everyElement()) {
      expect(BANNED).not.toContain(el.localName);
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.toLowerCase()).not.toMatch(/^on|^srcset$/);
        // Whitespace is removed before matching because browsers ignore tabs and newlines inside
        // an address: "jav", a tab and "ascript:" would still act as `javascript:`.
        expect(attr.value.replace(/\s/g, '').toLowerCase()).not.toMatch(/javascript:|vbscript:/);
      }
      if (el.hasAttribute('src') || el.hasAttribute('href')) {
        // The lookahead lets `data:image/` through and fails on other `data:` addresses, such as
        // `data:text/html`.
        expect(el.getAttribute('src') ?? el.getAttribute('href')).not.toMatch(/^data:(?!image\/)/i);
      }
    }
    // Links are inert by default, so even an `a` whose address was dropped must still stop the
    // click.
    for (const a of Array.from(target.querySelectorAll('a'))) {
      expect(clickIsStopped(a)).toBe(true);
      expect(a.hasAttribute('href')).toBe(false);
    }
    await settle();
    expect(globalThis.__xss).toBeUndefined();
  });
});

describe('the web rich text view', () => {
  it('keeps text and ordinary markup', () => {
    createWebRichText(DOMPurify).render(
      target,
      '<p>学习<strong>要点</strong>与<em>体会</em></p><ul><li>一</li><li>二</li></ul><img src="/upload/a.jpg" alt="图">',
    );
    expect(target.querySelector('p')?.textContent).toBe('学习要点与体会');
    expect(target.querySelector('strong')?.textContent).toBe('要点');
    expect(target.querySelector('em')?.textContent).toBe('体会');
    expect(Array.from(target.querySelectorAll('li'), (li) => li.textContent)).toEqual(['一', '二']);
    const img = target.querySelector('img')!;
    // `getAttribute` gives the address as written; `img.src` would give it resolved against the
    // page.
    expect([img.getAttribute('src'), img.alt]).toEqual(['/upload/a.jpg', '图']);
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  it('keeps a picture given inline as data, only as a picture', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // Links are live here, so the missing `href` comes from the rule on `data:` addresses and not
    // from inert links. The picture keeps the very same address.
    createWebRichText(DOMPurify).render(target, `<img src="${png}"><a href="${png}">x</a>`, {
      inertLinks: false,
    });
    expect(target.querySelector('img')?.getAttribute('src')).toBe(png);
    expect(target.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('replaces what the target held', () => {
    target.append(document.createElement('section'));
    createWebRichText(DOMPurify).render(target, '<p>new</p>');
    expect(Array.from(target.children, (c) => c.localName)).toEqual(['p']);
  });

  it('keeps inert link text as an announced, disabled link', () => {
    createWebRichText(DOMPurify).render(
      target,
      '<p><a href="http://a.test/" target="_top">原文</a></p>',
    );
    const a = target.querySelector('a')!;
    expect(a.textContent).toBe('原文');
    // An `a` without `href` is not announced as a link, so the role has to be given explicitly.
    expect([a.getAttribute('role'), a.getAttribute('aria-disabled')]).toEqual(['link', 'true']);
    expect(a.hasAttribute('href') || a.hasAttribute('target')).toBe(false);
    expect(clickIsStopped(a)).toBe(true);
  });

  // Each row is an address and the `href` expected afterwards, with null for no attribute. The
  // relative and `ftp:` addresses lose theirs and the link falls back to the disabled form.
  it.each([
    ['http://a.test/x', 'http://a.test/x'],
    ['https://a.test/x', 'https://a.test/x'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['tel:12345', 'tel:12345'],
    ['/local/page', null],
    ['ftp://a.test/', null],
  ])('with live links keeps %s only when the system can open it', (href, kept) => {
    createWebRichText(DOMPurify).render(target, `<a href="${href}">x</a>`, { inertLinks: false });
    const a = target.querySelector('a')!;
    expect(a.getAttribute('href')).toBe(kept);
    if (kept) {
      expect([a.target, a.rel]).toEqual(['_blank', 'noopener noreferrer']);
      expect(clickIsStopped(a)).toBe(false);
    } else {
      expect(a.getAttribute('aria-disabled')).toBe('true');
    }
  });

  // Replacing the children does not remove a listener set on the target itself, so click blocking
  // from the first render must not carry over to the second.
  it('switches a target from inert links to live ones on the next render', () => {
    const rt = createWebRichText(DOMPurify);
    rt.render(target, '<a href="http://a.test/">x</a>');
    rt.render(target, '<a href="http://a.test/">x</a>', { inertLinks: false });
    expect(clickIsStopped(target.querySelector('a')!)).toBe(false);
  });

  it('imposes the given font, size, colour, line height and width on every element', () => {
    createWebRichText(DOMPurify).render(
      target,
      '<p style="font-size: 30px; color: red">a<span style="font-family: serif">b</span></p><img src="/p.jpg" width="900">',
      { font: 'sans-serif', size: 16, color: 'rgb(1, 2, 3)', lineHeight: 28, fullWidth: true },
    );
    // Both elements are checked because the span has its own `font-family`, which would win over a
    // value merely inherited from the paragraph. Plain numbers come out as pixels: 16 gives
    // '16px'.
    for (const el of [target.querySelector('p')!, target.querySelector('span')!]) {
      expect([
        el.style.fontFamily,
        el.style.fontSize,
        el.style.color,
        el.style.lineHeight,
        el.style.width,
        el.style.boxSizing,
      ]).toEqual(['sans-serif', '16px', 'rgb(1, 2, 3)', '28px', '100%', 'border-box']);
    }
    // Pictures are exempt from the full width, which would stretch small ones. The `width="900"`
    // attribute does not show in `style`.
    expect(target.querySelector('img')!.style.width).toBe('');
  });

  it('leaves the body’s own values where an option is null', () => {
    createWebRichText(DOMPurify).render(
      target,
      '<p style="font-size: 30px; color: red; font-family: serif; line-height: 40px">a</p>',
      { font: null, size: null, color: null, lineHeight: null, fullWidth: false },
    );
    const p = target.querySelector('p')!;
    expect([p.style.fontFamily, p.style.fontSize, p.style.color, p.style.lineHeight]).toEqual([
      'serif',
      '30px',
      'red',
      '40px',
    ]);
    expect(p.style.width).toBe('');
  });

  it('lets rewriteImage see every picture before it is shown', () => {
    const seen: [string | null, boolean][] = [];
    createWebRichText(DOMPurify).render(
      target,
      '<p><img src="/upload/1.jpg"></p><div><img src="/upload/2.png" onerror="x()"></div>',
      {
        rewriteImage(img) {
          // `isConnected` is recorded to prove the order: false means the hook ran before the
          // picture entered the document.
          seen.push([img.getAttribute('src'), img.isConnected]);
          img.src = `http://cdn.test${img.getAttribute('src')}`;
          img.style.maxWidth = '100%';
        },
      },
    );
    expect(seen).toEqual([
      ['/upload/1.jpg', false],
      ['/upload/2.png', false],
    ]);
    expect(Array.from(target.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([
      'http://cdn.test/upload/1.jpg',
      'http://cdn.test/upload/2.png',
    ]);
  });
});

describe('remote loads without a picture element', () => {
  const styled = () =>
    Array.from(target.querySelectorAll('[style]'), (e) => e.getAttribute('style'));

  it.each([
    ['a background', '<p style="background:url(http://t.test/px.gif)">a</p>'],
    ['a quoted, spaced url', '<p style="background-image: url ( \'//t.test/px\' )">a</p>'],
    ['a custom property', '<p style="--x: url(http://t.test/px); background: var(--x)">a</p>'],
    ['an escaped url', '<p style="background:\\75rl(http://t.test/px)">a</p>'],
    ['a list marker', '<ul><li style="list-style-image:url(http://t.test/px)">a</li></ul>'],
    ['a cursor', '<p style="cursor:url(http://t.test/c.cur), auto">a</p>'],
    ['an image set', '<p style="background-image:image-set(\'http://t.test/a.png\' 1x)">a</p>'],
    ['a border image', '<p style="border-image:url(http://t.test/b.png) 30 round">a</p>'],
  ])('drops %s from an inline style', (_name, html) => {
    // Null options leave the body's own values alone, so the styles checked next come from the
    // body and not from the view.
    createWebRichText(DOMPurify).render(target, html, { font: null, size: null, color: null });
    // The backslash is in the pattern because CSS reads `\75` as "u": `\75rl(` is a working `url(`
    // that a search for "url" would miss. A style attribute removed altogether passes too.
    for (const style of styled()) expect(style).not.toMatch(/url|image-set|--|t\.test|\\/i);
  });

  // The unit of removal is the declaration: the one with `url()` goes and its neighbour stays.
  it('keeps the rest of a style that held a url()', () => {
    createWebRichText(DOMPurify).render(
      target,
      '<p style="text-align: center; background: url(http://t.test/px)">a</p>',
      { font: null, size: null, color: null },
    );
    expect(target.querySelector('p')!.style.textAlign).toBe('center');
    expect(target.querySelector('p')!.getAttribute('style')).not.toMatch(/url/);
  });

  it.each([
    ['<video poster="http://t.test/p.jpg" src="/v.mp4"></video>', 'video', 'poster'],
    ['<table background="http://t.test/bg.gif"><tr><td>a</td></tr></table>', 'table', 'background'],
    ['<table><tr><td background="/bg.gif">a</td></tr></table>', 'td', 'background'],
  ])('drops a picture attribute when no picture rule is given: %s', (html, tag, attr) => {
    createWebRichText(DOMPurify).render(target, html);
    expect(target.querySelector(tag)!.hasAttribute(attr)).toBe(false);
  });

  // Root-relative addresses are joined to the web address and absolute ones pass unchanged. For
  // the others the rule answers null, which must remove the attribute rather than leave it empty.
  it.each([
    ['/upload/p.jpg', 'http://web.test/upload/p.jpg'],
    ['http://pictures.test/p.jpg', 'http://pictures.test/p.jpg'],
    ['p.jpg', null],
    ['//t.test/p.jpg', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
  ])('passes a poster %s through the picture rule', (src, shown) => {
    createWebRichText(DOMPurify).render(target, `<video poster="${src}"></video>`, {
      rewriteAddress: (a) => posterAddress(a, 'http://web.test'),
    });
    expect(target.querySelector('video')!.getAttribute('poster')).toBe(shown);
  });
});

describe('bodies that reach out of their box', () => {
  /** Every declaration left on the body's elements, as [name, value]. */
  const declarations = () =>
    Array.from(target.querySelectorAll<HTMLElement>('*')).flatMap((e) =>
      Array.from(e.style, (name) => [name, e.style.getPropertyValue(name)] as const),
    );
  // Anchored at both ends so that only whole names match: `left` is caught, while `margin-left`
  // and `border-left` are not. The `.*` parts take in longer names such as `transform-origin`.
  const ESCAPES =
    /^(position|inset.*|top|right|bottom|left|z-index|transform.*|translate|rotate|scale)$/;

  it.each([
    [
      'a fixed overlay',
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">x</div>',
    ],
    ['an absolute cover', '<div style="position: absolute; top: 0; left: 0; width: 100vw">x</div>'],
    ['a sticky bar', '<p style="position:sticky;bottom:0">x</p>'],
    ['offsets alone', '<p style="top:-400px;left:-20px;right:0;bottom:0">x</p>'],
    ['a stacking order', '<p style="z-index:2147483647">x</p>'],
    ['a transform', '<p style="transform:translateY(-500px) scale(40)">x</p>'],
    ['the single transforms', '<p style="translate:0 -500px;scale:40;rotate:180deg">x</p>'],
    ['a negative margin', '<p style="margin-top:-2000px">x</p>'],
    ['a negative shorthand margin', '<p style="margin:0 0 0 -100vw">x</p>'],
    ['upper case', '<p style="POSITION: FIXED; Z-INDEX: 9">x</p>'],
    ['an important flag', '<p style="position:fixed !important">x</p>'],
    ['an escaped name', '<p style="po\\73ition:fixed">x</p>'],
  ])('drops %s', (_name, html) => {
    createWebRichText(DOMPurify).render(target, html, { font: null, size: null, color: null });
    for (const [name, value] of declarations()) {
      expect(name).not.toMatch(ESCAPES);
      // Margins may stay as long as no value holds a minus sign, so `-2000px` fails and `0 auto
      // 1em` would pass.
      if (name.startsWith('margin')) expect(value).not.toMatch(/-/);
    }
    // Looks at the raw attribute text as well, since a declaration the style object could not
    // parse would be missing from `declarations()`. `\73` is CSS for "s", so the escaped name also
    // means `position`.
    expect(
      Array.from(target.querySelectorAll('[style]'), (e) => e.getAttribute('style')),
    ).not.toContainEqual(expect.stringMatching(/\\|(^|[;\s])position/));
    // Only the declarations may go; the element's text has to survive.
    expect(target.textContent).toBe('x');
  });

  it('keeps what stays inside the box', () => {
    createWebRichText(DOMPurify).render(
      target,
      '<p style="text-align:center;position:fixed;margin:0 auto 1em;float:right;color:red">x</p>',
      { font: null, size: null, color: null },
    );
    const p = target.querySelector('p')!;
    // The margin reads back in normalised form, so the `0` written in the body becomes `0px`. The
    // empty string means `position` is not set.
    expect([p.style.textAlign, p.style.margin, p.style.float, p.style.position]).toEqual([
      'center',
      '0px auto 1em',
      'right',
      '',
    ]);
  });

  it("drops classes and ids, which would take on the app's own rules", () => {
    createWebRichText(DOMPurify).render(target, '<div class="toast nav-bar" id="nav_bar">x</div>');
    const div = target.querySelector('div')!;
    expect([div.hasAttribute('class'), div.hasAttribute('id')]).toEqual([false, false]);
  });

  it('keeps the body painted within its target', () => {
    createWebRichText(DOMPurify).render(target, '<p>x</p>');
    // `contain: paint` clips descendants to the target's box and makes it the containing block
    // even for fixed ones, so it holds whatever the style rules let through.
    expect(target.style.getPropertyValue('contain')).toBe('paint');
  });
});

describe('the second pass over purified nodes', () => {
  it('removes what a faulty sanitiser might let through, built without parsing', () => {
    const root = document.createDocumentFragment();
    const el = (tag: string, attrs: Record<string, string> = {}) => {
      const e = document.createElement(tag);
      // `setAttribute` lowercases names on HTML elements, so `ONMOUSEOVER` is stored as
      // `onmouseover`.
      for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
      return e;
    };
    const p = el('p', { onclick: 'x()', title: 'keep', ONMOUSEOVER: 'y()' });
    const script = el('script');
    // The script's text must go with it; unwrapping the element would leave this string in the
    // `textContent` checked at the end.
    script.textContent = 'window.__xss = 1';
    p.append('text', script, el('a', { href: ' javascript:x()' }));
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    root.append(
      p,
      el('img', { src: 'data:text/html,x', srcset: '/a.jpg 1x' }),
      el('img', { src: 'data:image/gif;base64,R0lGOD' }),
      el('iframe', { src: '/x' }),
      svg,
    );
    scrub(root);
    // Appending the fragment moves its nodes into a plain element, where they can be queried
    // together.
    const holder = document.createElement('div');
    holder.append(root);
    expect(Array.from(holder.querySelectorAll('*'), (e) => e.localName)).toEqual([
      'p',
      'a',
      'img',
      'img',
    ]);
    // In the order of the list above: the paragraph keeps `title`, the link loses its `href`, the
    // first picture loses both attributes and the second keeps its `data:image/` address. The
    // lists also show that `scrub` itself adds no `role` or `loading`.
    expect(Array.from(holder.querySelectorAll('*'), (e) => e.getAttributeNames())).toEqual([
      ['title'],
      [],
      [],
      ['src'],
    ]);
    expect(holder.textContent).toBe('text');
  });
});

describe('the fake rich text view', () => {
  it('records each render and draws the sanitised result', () => {
    const rt = createFakeRichText();
    const rewriteImage = vi.fn();
    rt.render(target, '<p onclick="x()">正文</p><img src="/a.jpg">', { size: 18, rewriteImage });
    // The record holds the HTML as it was passed in, with `onclick` still there; only the drawn
    // result is sanitised.
    expect(rt.rendered).toEqual([
      {
        target,
        html: '<p onclick="x()">正文</p><img src="/a.jpg">',
        options: { size: 18, rewriteImage },
      },
    ]);
    const p = target.querySelector('p')!;
    expect([p.textContent, p.hasAttribute('onclick'), p.style.fontSize]).toEqual([
      '正文',
      false,
      '18px',
    ]);
    expect(rewriteImage).toHaveBeenCalledTimes(1);
  });
});

describe('loading the sanitiser apart from the first screen', () => {
  it('shows the text alone until the sanitiser arrives, then the sanitised markup', async () => {
    const target = document.createElement('div');
    document.body.appendChild(target);
    // No sanitiser is passed, so it has to be loaded first, and until then no markup from the body
    // may reach the page.
    createWebRichText().render(target, '<p><b>加粗</b><img src=x onerror="window.__late=1"></p>');
    expect(target.querySelector('b, img')).toBeNull();
    expect(target.textContent).toBe('加粗');
    await vi.waitFor(() => expect(target.querySelector('b')).not.toBeNull());
    // This also proves the picture was kept: without one the expression would be undefined, not
    // false.
    expect(target.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect((window as unknown as { __late?: number }).__late).toBeUndefined();
  });
});
