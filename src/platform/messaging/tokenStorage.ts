// The kit's token storage: the signed-in messaging user, kept for the messaging views of the app.
export interface MessagingUser {
  userID: string;
  userSig: string;
  /** The whole session record of the signed-in user. */
  userData?: unknown;
}

let kept: { userInfo: MessagingUser } | null = null;

export function setTokenStorage(o: { userInfo: MessagingUser }): void {
  kept = { userInfo: { ...o.userInfo } };
}

export function getTokenStorage(): { userInfo: MessagingUser } | null {
  return kept;
}
