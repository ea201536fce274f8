/**
 * The share bar's service marks drawn inline: four pictures to fetch and decode would hold up
 * the article's first frame on a slow phone. The same drawings as img/icons/share-*.svg.
 */
const MARKS = {
  'share-weixin.svg': () => [
    <circle cx="24" cy="24" r="24" fill="#1aad19" />,
    <ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff" />,
    <ellipse cx="29" cy="28" rx="8.5" ry="6.8" fill="#fff" stroke="#1aad19" stroke-width="1.5" />,
    <circle cx="16.5" cy="19.5" r="1.3" fill="#1aad19" />,
    <circle cx="23.5" cy="19.5" r="1.3" fill="#1aad19" />,
    <circle cx="26.5" cy="27" r="1.1" fill="#1aad19" />,
    <circle cx="31.5" cy="27" r="1.1" fill="#1aad19" />,
  ],
  'share-weibo.svg': () => [
    <circle cx="24" cy="24" r="24" fill="#e6162d" />,
    <ellipse cx="22" cy="28" rx="11" ry="7.5" fill="#fff" />,
    <circle cx="21" cy="28.5" r="3.2" fill="#e6162d" />,
    <path
      d="M30 14a7 7 0 0 1 7 8M30 18a3 3 0 0 1 3 3.5"
      stroke="#f7b500"
      stroke-width="2"
      fill="none"
      stroke-linecap="round"
    />,
  ],
  'share-qq.svg': () => [
    <circle cx="24" cy="24" r="24" fill="#12b7f5" />,
    <path
      d="M24 11c-6 0-9 5-9 10 0 2-2 4-3 7 0 2 1 3 2 2l2-2c1 3 2 4 3 5-2 1-3 2-1 3 2 .5 4 0 6-1 2 1 4 1.5 6 1 2-1 1-2-1-3 1-1 2-2 3-5l2 2c1 1 2 0 2-2-1-3-3-5-3-7 0-5-3-10-9-10z"
      fill="#fff"
    />,
  ],
  'share-qzone.svg': () => [
    <circle cx="24" cy="24" r="24" fill="#fdbe3d" />,
    <path d="M24 11l4 8.5 9.5 1.2-7 6.3 2 9.5-8.5-4.8-8.5 4.8 2-9.5-7-6.3 9.5-1.2z" fill="#fff" />,
  ],
} as const;

export type ShareMark = keyof typeof MARKS;

/** A service's mark, `size` pixels square, hidden from assistive technology (its button is named). */
export function shareMark(mark: ShareMark, size: number): Element {
  return (
    <svg viewBox="0 0 48 48" width={size} height={size} aria-hidden="true" focusable="false">
      {MARKS[mark]()}
    </svg>
  ) as Element;
}
