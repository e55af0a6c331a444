// The frames of the push channel between the phone and the stand-in, one JSON text per WebSocket frame.
// The stand-in imports these types too, so both ends read the same shapes.

/** Where the channel listens, under the host root. */
export const PUSH_WS_PATH = 'push/ws';

/**
 * A client id the stand-in issued: the channel's 32 hexadecimal digits, "." and the stand-in's seal on
 * them, so that only a phone it was issued to can register it again or bind it to its user.
 */
export const CLIENT_ID_PATTERN = /^[0-9a-f]{32}\.[A-Za-z0-9_-]{43}$/;

/** One notification as the phone shows it; `payload` goes back with a tap. */
export interface PushNotification {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

/** The text a notification shows: its content without the "_" and the sending time that follow it. */
export function shownContent(content: string): string {
  const cut = content.indexOf('_');
  return cut < 0 ? content : content.slice(0, cut);
}

/** Phone → stand-in: the first frame after connecting, with the id issued before (when there is one). */
export interface RegisterFrame {
  op: 'register';
  cid?: string;
}

/** Stand-in → phone. */
export type ServerFrame =
  | { event: 'registered'; data: { cid: string } }
  | { event: 'notification'; data: PushNotification }
  | { event: 'error'; data: { message: string } };

/** The http(s) host root turned into the channel's ws(s) address. */
export function pushChannelUrl(hostRoot: string): string {
  return hostRoot.replace(/^http/, 'ws').replace(/\/?$/, '/') + PUSH_WS_PATH;
}
