import type { SendOutcome, ShareMessage, ShareService, ShareServices } from './definitions';

const SERVICES: { id: string; description: string }[] = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
];

/**
 * Hands the message to the system share sheet, or copies title and address when there is
 * none, and says which: a copied link is no share yet.
 */
export async function sendFromBrowser(nav: Navigator, message: ShareMessage): Promise<SendOutcome> {
  if (typeof nav.share === 'function') {
    // A cancelled sheet rejects too: nothing was shared, so the caller must hear it.
    await nav.share({ title: message.title, text: message.content, url: message.href });
    return 'shared';
  }
  const clipboard = nav.clipboard as Clipboard | undefined;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    throw new Error('此浏览器无法分享或复制链接');
  }
  await clipboard.writeText(`${message.title} ${message.href}`);
  return 'copied';
}

/**
 * Both chat services go through the browser: it needs no authorisation, and the system
 * sheet (or the clipboard) lets the user pick the app.
 */
export function createWebShare(nav: Navigator = navigator): ShareServices {
  const services: ShareService[] = SERVICES.map(({ id, description }) => ({
    id,
    description,
    authenticated: true,
    authorize: () => Promise.resolve(),
    send: (message) => sendFromBrowser(nav, message),
  }));
  return { getServices: () => Promise.resolve(services) };
}
