import { describe, expect, it } from 'vitest';
import { cleanPastedHtml } from './word-paste';

/** What a word processor puts on the clipboard for a heading, a paragraph and a list item. */
const FROM_WORD = `<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><meta charset="utf-8"><style>p.MsoNormal{margin:0}</style><!--[if gte mso 9]><xml><o:OfficeDocumentSettings/></xml><![endif]--></head>
<body lang="ZH-CN"><h2 class="MsoTitle" style="mso-outline-level:1">学习安排</h2>
<p class="MsoNormal" style="text-indent:2em"><b><span style="font-family:宋体">第一周</span></b>：通读<o:p></o:p></p>
<p class="MsoNormal"><o:p>&nbsp;</o:p></p>
<ul><li class="MsoListParagraph" style="mso-list:l0 level1 lfo1">第二周</li></ul></body></html>`;

describe('pasted word-processor HTML', () => {
  it('keeps headings, emphasis, lists and text, and drops the layout', () => {
    const out = cleanPastedHtml(FROM_WORD);
    expect(out).toContain('<h2>学习安排</h2>');
    expect(out).toContain('<b><span>第一周</span></b>：通读');
    expect(out).toContain('<li>第二周</li>');
    expect(out).not.toMatch(/class=|style=|mso|<o:|<xml|<style|<meta|lang=/i);
    // The empty paragraph made of a non-breaking space is gone.
    expect(out).not.toMatch(/<p>\s*(&nbsp;)?\s*<\/p>/);
  });
});
