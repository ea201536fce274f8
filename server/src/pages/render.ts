/** HTML of the public pages. Text goes through `esc`; server HTML only through `cleanHtml`. */

export const STYLESHEET_PATH = '/websiteNew/site.css';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const esc = (text: string | null | undefined): string =>
  (text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] as string);

/** A trusted piece of markup, built here from escaped parts. */
export interface Markup {
  html: string;
}

export const markup = (html: string): Markup => ({ html });

/** Pieces of markup one per line, empty ones left out. */
export const blocks = (parts: string[]): Markup => markup(parts.filter((p) => p !== '').join('\n'));

export function layout(title: string, content: Markup): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="strict-origin-when-cross-origin">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<div class="site">省直机关党建信息服务</div>
<main>
${content.html}
<footer>省直机关工委 主办</footer>
</main>
</body>
</html>
`;
}

/** Title block: channel caption, title, source line and date. */
export function heading(o: {
  channel?: string;
  title: string;
  source?: (string | null)[];
  date: string | null;
}): string {
  const source = (o.source ?? []).filter((s): s is string => s != null && s.trim() !== '');
  return [
    '<header>',
    o.channel ? `<p class="channel">${esc(o.channel)}</p>` : '',
    `<h1>${esc(o.title)}</h1>`,
    source.length > 0
      ? `<p class="meta">${source.map((s) => `<span>${esc(s)}</span>`).join('')}</p>`
      : '',
    `<p class="meta">发布日期：${esc(o.date)}</p>`,
    '</header>',
  ]
    .filter((l) => l !== '')
    .join('\n');
}

export function missingPage(): string {
  return layout(
    '内容不存在',
    markup(
      '<div class="missing"><h1>内容不存在</h1><p class="meta">您访问的内容不存在或已被撤下。</p></div>',
    ),
  );
}
