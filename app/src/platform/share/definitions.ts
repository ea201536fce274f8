export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  extra: { scene?: string };
}

export interface ShareService {
  /** `weixin` or `qq`. */
  readonly id: string;
  readonly description: string;
  /** Whether the service may send without asking the user first. */
  readonly authenticated: boolean;
  /** Rejects when the user refuses or the service cannot be authorised. */
  authorize(): Promise<void>;
  /**
   * Rejects when the message could not be handed over. Resolves with what happened: 'copied'
   * when only the link was copied for the user to paste; nothing (or 'shared') for a share.
   */
  send(message: ShareMessage): Promise<SendOutcome | void>;
}

/** How a message left: through a share sheet or service, or as a copied link. */
export type SendOutcome = 'shared' | 'copied';

export interface ShareServices {
  /** Rejects with an Error whose message says why the list is unavailable. */
  getServices(): Promise<ShareService[]>;
}

export const emptyShareMessage = (): ShareMessage => ({
  title: '',
  content: '',
  href: '',
  thumbs: ['file:///../img/01.jpg'],
  extra: {},
});
