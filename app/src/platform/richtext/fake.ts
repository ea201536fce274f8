import type { RichTextOptions, RichTextService } from './definitions';
import { repairTestDom } from './happyDom';
import DOMPurify from 'dompurify';
import { createWebRichText } from './web';

export interface FakeRichText extends RichTextService {
  /** Every render, in order. */
  readonly rendered: { target: HTMLElement; html: string; options: RichTextOptions }[];
}

/** Records each render and draws it for real, so screen tests see sanitised output. */
export function createFakeRichText(): FakeRichText {
  repairTestDom();
  const web = createWebRichText(DOMPurify);
  const rendered: FakeRichText['rendered'] = [];
  return {
    rendered,
    render(target, html, options = {}) {
      rendered.push({ target, html, options });
      web.render(target, html, options);
    },
  };
}
