// The messaging sign-in of every home show and the sign-out of the profile, on the one client and
// calling plug-in that the app object made at launch.
import { setTokenStorage } from '@/platform/messaging';
import { getApp } from '@/App';
import type { sessionRecord } from '@/api/session';

/**
 * A new signature for the session's user, kept as the messaging user, then the client and the calling
 * plug-in signed in one after the other without waiting. Nothing is shown on success or failure and
 * nothing is retried: the next show signs in again.
 */
export async function signInMessaging(session: sessionRecord | null): Promise<void> {
  const app = getApp();
  if (!session || !app.messaging) return;
  const { tim, TUICalling } = app.messaging;
  const userID = session.userId;
  try {
    const { SDKAppID, userSig, iceServers } = await app.genTestUserSig(userID);
    const userInfo = { userSig, userID, userData: session };
    app.globalData.userInfo = userInfo;
    setTokenStorage({ userInfo });
    tim.login({ userID, userSig }).catch(() => undefined);
    TUICalling.login({ SDKAppID: SDKAppID || app.globalData.SDKAppID, userID, userSig, iceServers }, () => undefined);
  } catch {
    // a failed sign-in is not reported on this page
  }
}

/** Signs the client and the calling plug-in out; `onSignedOut` runs only once the client confirmed. */
export function signOutMessaging(onSignedOut: () => void): void {
  const handles = getApp().messaging;
  if (!handles) return;
  try {
    handles.tim.logout().then(onSignedOut, () => undefined);
    handles.TUICalling.logout(() => undefined);
  } catch {
    // a failed messaging sign-out is not reported
  }
}
