import type { SendOutcome, ShareMessage, ShareService, ShareServices } from './definitions';

export interface FakeShareServiceOptions {
  id: string;
  description?: string;
  /** @default true */
  authenticated?: boolean;
  /** Whether authorize() succeeds. @default true */
  authorizes?: boolean;
  /** Whether send() succeeds. @default true */
  sends?: boolean;
  /** What a successful send() reports. @default 'shared' */
  outcome?: SendOutcome;
}

export interface FakeShareOptions {
  /** @default weixin and qq, both authenticated */
  services?: FakeShareServiceOptions[];
}

export interface FakeShare extends ShareServices {
  /** Messages handed over, copied at send time so later edits by the screen do not show. */
  readonly sent: { service: string; message: ShareMessage }[];
  /** Ids of services that were authorised. */
  readonly authorized: string[];
  /** Makes getServices reject with this message (null lets it answer again). */
  failList(message: string | null): void;
}

const copy = (m: ShareMessage): ShareMessage => ({
  ...m,
  thumbs: [...m.thumbs],
  extra: { ...m.extra },
});

export function createFakeShare(options: FakeShareOptions = {}): FakeShare {
  const sent: FakeShare['sent'] = [];
  const authorized: string[] = [];
  let listError: string | null = null;
  const configured = options.services ?? [
    { id: 'weixin', description: '微信' },
    { id: 'qq', description: 'QQ' },
  ];

  const services: ShareService[] = configured.map((s) => {
    let authenticated = s.authenticated ?? true;
    return {
      id: s.id,
      description: s.description ?? s.id,
      get authenticated() {
        return authenticated;
      },
      authorize() {
        if (s.authorizes === false) return Promise.reject(new Error('授权失败'));
        authenticated = true;
        authorized.push(s.id);
        return Promise.resolve();
      },
      send(message) {
        if (s.sends === false) return Promise.reject(new Error('分享失败'));
        sent.push({ service: s.id, message: copy(message) });
        return Promise.resolve(s.outcome ?? 'shared');
      },
    };
  });

  return {
    sent,
    authorized,
    failList(message) {
      listError = message;
    },
    getServices: () =>
      listError == null ? Promise.resolve(services) : Promise.reject(new Error(listError)),
  };
}
