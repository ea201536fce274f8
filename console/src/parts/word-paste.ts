/**
 * HTML pasted from a word processor, reduced to its content: its comments, conditional blocks,
 * namespaced tags (<o:p>, <w:…>), class names and inline styles go, so the editor's schema
 * keeps the headings, lists, tables and emphasis and nothing of the source's layout.
 */
export function cleanPastedHtml(html: string): string {
  return (
    html
      // <!--[if gte mso 9]> … <![endif]--> and plain comments
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<!\[if[\s\S]*?<!\[endif\]>/gi, '')
      .replace(/<(style|xml|meta|link|title)[^>]*>[\s\S]*?<\/\1>/gi, '')
      .replace(/<(meta|link)[^>]*\/?>/gi, '')
      // Namespaced tags from the source program, kept text only.
      .replace(/<\/?[a-z]+:[^>]*>/gi, '')
      .replace(/\s(class|style|lang|align|width|height|valign)=("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
      // Its empty paragraphs of a non-breaking space only.
      .replace(/<p>(\s|&nbsp;|\u00a0)*<\/p>/gi, '')
  );
}
