/** A push message as the platform hands it to the app. */
export interface PushMessage {
  id?: string;
  title?: string;
  content: string;
  /** On iOS an object as delivered; elsewhere the server's JSON text. */
  payload: unknown;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushService {
  /** This installation's identifier: random, made once, kept in the store. */
  getClientId(): string;
  /** A tapped notification. Gives a function that removes the handler. */
  onClick(handler: PushHandler): () => void;
  /** A message reaching the running app that is not turned into a notification. */
  onReceive(handler: PushHandler): () => void;
  /**
   * Asks the user, from a tap, to allow system notifications. Does nothing where the browser
   * has none or the user has already chosen; without them, notices show as in-app banners.
   */
  requestPermission(): void;
}

export const CLIENT_ID_KEY = 'push_client_id';
