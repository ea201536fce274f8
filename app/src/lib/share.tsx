import { shareMark } from './shareIcons';
import type { ShareMark } from './shareIcons';
import './share.css';
import type { SendOutcome, ShareMessage, ShareService } from '../platform/share/definitions';
import { emptyShareMessage } from '../platform/share/definitions';
import type { LayerHandle } from '../platform/windows/definitions';
import type { WindowContext } from './screen';

/** The words of the sheet's three targets. */
export type ShareTarget = 'weixin_frend' | 'weixin_circle' | 'qq';

export const SHARE_TARGETS: { word: ShareTarget; label: string; icon: string }[] = [
  { word: 'weixin_frend', label: '微信好友', icon: 'share-weixin.svg' },
  { word: 'weixin_circle', label: '朋友圈', icon: 'share-timeline.svg' },
  { word: 'qq', label: 'QQ', icon: 'share-qq.svg' },
];

export interface ShareSheet {
  /** The sheet `p_share` in its backdrop, to be added to the screen. */
  readonly el: HTMLElement;
  /** The header's share icon, which opens the sheet. */
  readonly button: HTMLButtonElement;
  /** The screen's one message, empty until the screen fills it. */
  readonly share_msg: ShareMessage;
  /** Fills the message from the article: title and content the title, and the link. */
  fill(title: string, href: string): void;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  shareAction(word: ShareTarget): void;
  shareMessage(service: ShareService): void;
}

/**
 * What the user is told after a send: a real share is "分享成功！"; a link that was only
 * copied (no share sheet here) says so and where to paste it.
 */
export function sentToast(
  service: string,
  scene: string | undefined,
  outcome: SendOutcome | void,
): string {
  if (outcome !== 'copied') return '分享成功！';
  if (service === 'qq') return '链接已复制，打开QQ粘贴给好友';
  return scene === 'WXSceneTimeline'
    ? '链接已复制，打开微信粘贴到朋友圈'
    : '链接已复制，打开微信粘贴给好友';
}

/** Keeps a dialog's focus inside it and gives it back to the opener on close. */
function modalFocus(box: HTMLElement, onEscape: () => void) {
  let opener: HTMLElement | null = null;
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
    }
  });
  return {
    enter() {
      const active = box.ownerDocument.activeElement;
      opener = active instanceof HTMLElement ? active : null;
      box.querySelector<HTMLElement>('button, a[href]')?.focus();
    },
    leave() {
      opener?.focus();
      opener = null;
    },
  };
}

/** The share sheet of a screen: three chat targets through the platform's share services. */
export function createShareSheet(win: WindowContext): ShareSheet {
  const { dialogs, share } = win.platform;
  const share_msg = emptyShareMessage();
  let services: ShareService[] | undefined;

  share.getServices().then(
    (list) => {
      services = list;
    },
    (e: unknown) => {
      if (!win.alive) return;
      const message = e instanceof Error ? e.message : String(e);
      void dialogs.alert(`获取分享服务列表失败：${message}`);
    },
  );

  const panel = (
    <div id="p_share" class="share-sheet" role="dialog" aria-modal="true" aria-label="分享">
      <h2 class="share-heading">分享</h2>
      <div class="share-targets">
        {SHARE_TARGETS.map((t) => (
          <button type="button" class="share-target" onClick={() => sheet.shareAction(t.word)}>
            <img src={`img/icons/${t.icon}`} alt="" width="48" height="48" />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <button type="button" class="share-cancel" onClick={() => sheet.close()}>
        返回
      </button>
    </div>
  ) as HTMLElement;
  const backdrop = (
    <div class="share-backdrop" hidden>
      {panel}
    </div>
  ) as HTMLElement;
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) sheet.close();
  });
  const focus = modalFocus(panel, () => sheet.close());
  let step: LayerHandle | undefined;

  const button = (
    <button type="button" class="bar-button" aria-label="分享" onClick={() => sheet.open()}>
      <img src="img/icons/share.svg" alt="" width="22" height="22" />
    </button>
  ) as HTMLButtonElement;

  const sheet: ShareSheet = {
    el: backdrop,
    button,
    share_msg,
    fill(title, href) {
      share_msg.title = title;
      share_msg.content = title;
      share_msg.href = href;
    },
    get isOpen() {
      return !backdrop.hidden;
    },
    open() {
      if (!backdrop.hidden) return;
      backdrop.hidden = false;
      step = win.platform.windows.addLayer(() => sheet.close(), win.id);
      focus.enter();
    },
    close() {
      if (backdrop.hidden) return;
      backdrop.hidden = true;
      step?.release();
      step = undefined;
      focus.leave();
    },
    shareAction(word) {
      sheet.close();
      let id: string;
      if (word.startsWith('weixin')) {
        id = 'weixin';
        share_msg.extra.scene = word === 'weixin_frend' ? 'WXSceneSession' : 'WXSceneTimeline';
      } else {
        id = 'qq';
      }
      const service = services?.find((s) => s.id === id);
      if (!service) return;
      if (service.authenticated) {
        sheet.shareMessage(service);
        return;
      }
      service.authorize().then(
        () => sheet.shareMessage(service),
        () => {
          if (win.alive) void dialogs.alert('未进行认证');
        },
      );
    },
    shareMessage(service) {
      const scene = share_msg.extra.scene;
      service.send(share_msg).then(
        (outcome) => {
          if (win.alive) dialogs.toast(sentToast(service.id, scene, outcome));
        },
        // A failed send shows nothing: the user saw the service's own answer.
        () => undefined,
      );
    },
  };
  return sheet;
}

/** The share bar's services; each but 微信 has a public share page. */
export const SHARE_BAR = [
  { id: 'weixin', label: '微信', icon: 'share-weixin.svg' },
  { id: 'tsina', label: '新浪微博', icon: 'share-weibo.svg' },
  { id: 'sqq', label: 'QQ', icon: 'share-qq.svg' },
  { id: 'qzone', label: 'QQ空间', icon: 'share-qzone.svg' },
] as const;

export type ShareBarService = (typeof SHARE_BAR)[number]['id'];

export interface ShareBarContent {
  text: string;
  desc: string;
  url: string;
}

const enc = encodeURIComponent;

/** The share page of a service with the title and link (and description where it takes one). */
export function sharePageUrl(
  id: Exclude<ShareBarService, 'weixin'>,
  { text, desc, url }: ShareBarContent,
): string {
  switch (id) {
    case 'tsina':
      return `https://service.weibo.com/share/share.php?url=${enc(url)}&title=${enc(text)}`;
    case 'sqq':
      return `https://connect.qq.com/widget/shareqq/index.html?url=${enc(url)}&title=${enc(text)}&desc=${enc(desc)}&summary=${enc(desc)}`;
    case 'qzone':
      return `https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey?url=${enc(url)}&title=${enc(text)}&desc=${enc(desc)}&summary=${enc(desc)}`;
  }
}

export const WEIXIN_CAPTION = '用微信扫一扫，分享给朋友';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A QR code of a text as an SVG drawn with DOM calls, one path of dark modules. */
export async function qrSvg(doc: Document, text: string, size: number): Promise<SVGSVGElement> {
  const { default: qrcode } = await import('qrcode-generator');
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const quiet = 2;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) d += `M${c + quiet} ${r + quiet}h1v1h-1z`;
  }
  const svg = doc.createElementNS(SVG_NS, 'svg');
  const span = n + quiet * 2;
  svg.setAttribute('viewBox', `0 0 ${span} ${span}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', '分享链接的二维码');
  const bg = doc.createElementNS(SVG_NS, 'rect');
  bg.setAttribute('width', String(span));
  bg.setAttribute('height', String(span));
  bg.setAttribute('fill', '#fff');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#1f2329');
  svg.append(bg, path);
  return svg;
}

/** The 微信 dialog of the share bar: a QR code of the link to scan with the phone. */
async function showWeixinCode(win: WindowContext, url: string): Promise<void> {
  const box = (
    <div class="share-qr" role="dialog" aria-modal="true" aria-label="分享到微信">
      <h2 class="share-heading">分享到微信</h2>
      <div class="share-qr-code" />
      <p class="share-qr-caption">{WEIXIN_CAPTION}</p>
      <button type="button" class="share-cancel" onClick={() => close()}>
        关闭
      </button>
    </div>
  ) as HTMLElement;
  const backdrop = (<div class="share-backdrop centred">{box}</div>) as HTMLElement;
  const focus = modalFocus(box, () => close());
  const close = () => {
    backdrop.remove();
    step.release();
    focus.leave();
  };
  const step = win.platform.windows.addLayer(close, win.id);
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) close();
  });
  win.el.appendChild(backdrop);
  focus.enter();
  const code = await qrSvg(win.el.ownerDocument, url, 200);
  box.querySelector('.share-qr-code')?.appendChild(code);
}

/** Below this width the app runs on the phone that would have to scan its own screen. */
export const SCAN_MIN_WIDTH = 600;

/**
 * The share bar's 微信: a QR code is for a second device, so it shows only on a wider screen;
 * on a phone the link goes through the system share sheet, or is copied.
 */
function shareToWeixin(win: WindowContext, content: ShareBarContent): void {
  const { device, share, dialogs } = win.platform;
  if (device.screenWidth() >= SCAN_MIN_WIDTH) {
    void showWeixinCode(win, content.url);
    return;
  }
  const message = {
    ...emptyShareMessage(),
    title: content.text,
    content: content.text,
    href: content.url,
  };
  share
    .getServices()
    .then((list) => {
      const weixin = list.find((x) => x.id === 'weixin');
      if (!weixin) throw new Error('no weixin');
      return weixin.send(message);
    })
    .then(
      (outcome) => {
        if (win.alive) dialogs.toast(sentToast('weixin', 'WXSceneSession', outcome));
      },
      // Cancelled or refused: the user saw the system's own answer, or nothing happened.
      () => undefined,
    );
}

export interface ShareBar {
  readonly el: HTMLElement;
  configure(content: ShareBarContent): void;
}

/** The share bar under an article: 微信 by QR code, the three others by their share pages. */
export function createShareBar(win: WindowContext, buttonSize = 32): ShareBar {
  let content: ShareBarContent = { text: '', desc: '', url: '' };
  const links = new Map<string, HTMLAnchorElement>();
  const icon = (mark: ShareMark) => shareMark(mark, buttonSize);
  const buttons = SHARE_BAR.map((s) => {
    if (s.id === 'weixin') {
      return (
        <button
          type="button"
          class="share-bar-button"
          aria-label={s.label}
          data-share={s.id}
          onClick={() => shareToWeixin(win, content)}
        >
          {icon(s.icon)}
        </button>
      );
    }
    const a = (
      <a
        class="share-bar-button"
        aria-label={s.label}
        data-share={s.id}
        target="_blank"
        rel="noopener noreferrer"
        href={sharePageUrl(s.id, content)}
      >
        {icon(s.icon)}
      </a>
    ) as HTMLAnchorElement;
    links.set(s.id, a);
    return a;
  });
  const el = (
    <div class="share-bar">
      <span class="share-bar-caption">分享：</span>
      {buttons}
    </div>
  ) as HTMLElement;
  return {
    el,
    configure(next) {
      content = { ...next };
      for (const s of SHARE_BAR) {
        if (s.id !== 'weixin') links.get(s.id)?.setAttribute('href', sharePageUrl(s.id, content));
      }
    },
  };
}
