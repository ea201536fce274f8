export interface RichTextOptions {
  /** Imposed on every element of the body; null leaves the body's own value. */
  font?: string | null;
  /** Pixels. */
  size?: number | null;
  color?: string | null;
  /** Pixels. */
  lineHeight?: number | null;
  /** Every element takes the full width. @default false */
  fullWidth?: boolean;
  /** Links do nothing when tapped. @default true; false opens them outside the app. */
  inertLinks?: boolean;
  /** Rewrites a picture's address and size after sanitising. */
  rewriteImage?: (img: HTMLImageElement) => void;
  /**
   * The address a `poster` or `background` picture is shown from, or null to drop it; without
   * this option those pictures are always dropped.
   */
  rewriteAddress?: (address: string) => string | null;
}

export interface RichTextService {
  /** Replaces the target's content with the sanitised HTML. */
  render(target: HTMLElement, html: string, options?: RichTextOptions): void;
}
