// The app object: its app-wide record, its lifecycle hooks, the one messaging client of the app and the
// duties it runs beside the pages (a position fix every 5 s, an upload of the last position every 10 s,
// push handling, a wake lock while in the background).
import { ENFORCEMENT } from '@contract/roles';
import { facilities, uni, type PushMessage } from '@/platform';
import {
  create, createCallPlugin, EVENT, IM_APP_ID, kitFlagKey, messagingUrl, TYPES, userSigMaker, VERSION,
  type CallPlugin, type IceServerConfig, type MessagingClient, type SignedUser, type UploadFile,
} from '@/platform/messaging';
import { attachCallScreen, profileName } from '@/platform/messaging/ui/callScreen';
import { hostName } from '@/api/baseUrl';
import { maintenanceApi } from '@/api/maintenanceApi';
import { request } from '@/api/request';
import type { replyEnvelope } from '@contract/wire';
import { fileUrl, uploadAttachment } from '@/api/fileService';
import { store } from '@/store';
import { lastPosition, takeFix } from '@/store/position';
import { positionsApi } from '@/api/positions';
import { firstRole, readSession } from '@/api/session';
import { bindPush } from '@/pages/login/signIn';

/** Period of the position fix started at launch. */
export const FIX_PERIOD = 5000;
/** Period of the fix restarted when the app returns to the foreground without one. */
export const FIX_PERIOD_ON_SHOW = 10000;
export const UPLOAD_PERIOD = 10000;
/** A received push younger than this makes the phone report its position at once. */
export const PUSH_FRESH_MS = 3000;
export const LOGIN_URL = '/pages/login/index';
export const KICKED_OUT_TEXT = '您被踢下线';

type timerHandle = ReturnType<typeof setInterval>;

/** The messaging user of the home page's sign-in; empty texts while nobody is signed in. */
export interface messagingUserRecord {
  userID: string;
  userSig: string;
  token?: string;
  phone?: string;
  /** The whole session record of the signed-in user. */
  userData?: unknown;
}

export interface globalDataRecord {
  /** The repeating position fix. */
  timer: timerHandle | null;
  /** The repeating position upload. */
  timerGcj02: timerHandle | null;
  /** The last converted position of this run, [longitude, latitude] in GCJ-02: read from the store's one fix. */
  readonly lonlat: number[];
  /** The messaging service's application id. */
  SDKAppID: number;
  userInfo: messagingUserRecord;
  userProfile: unknown;
  /** The messaging session id and its expiry, emptied with the login data. */
  sessionID: string;
  expiresIn: string;
}

/** What the messaging pages reach through the app object. */
export interface messagingHandles {
  tim: MessagingClient;
  TUICalling: CallPlugin;
  TIM: { EVENT: typeof EVENT; TYPES: typeof TYPES; VERSION: typeof VERSION };
}

export type userSigResult = SignedUser;

export interface AppObject {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  globalData: globalDataRecord;
  /** Set by the launch hook. */
  messaging: messagingHandles | null;
  /** The user signature for a user id; with an empty id only the application id. */
  genTestUserSig(userID: string): Promise<userSigResult>;
  updateCurrentLocation(): void;
  upLonLat(): void;
  goUrlPage(title: string): void;
  onKickedOut(): void;
  resetLoginData(): void;
}

export interface AppOptions {
  /** Makes the one messaging client; the socket kit on the host root in force by default. */
  createClient?(SDKAppID: number): MessagingClient;
  createCalling?(client: MessagingClient): CallPlugin;
}

const EVENT_LIST = 'pages/eventRoad/index';

/** The list a tapped notification opens, by role and title. */
export const PUSH_ROUTES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  mv_glz: { 养护问题: 'pages/problemAudit/index', 公路病害: 'pages/diseaseAudit/index', 路政事件: 'pages/roadAudit/index' },
  mv_yhzx: {
    养护问题: 'pages/issuesMaintenance/index', 公路病害: 'pages/diseasesHighway/index', 路政事件: 'pages/affairsRoad/index',
  },
  mv_yhd: { 养护问题: 'pages/teamIssues/index', 公路病害: 'pages/teamDisease/index' },
};

/** The route for a role and a notification title, or '' when the title leads nowhere for that role. */
export function pushRoute(role: string, title: string): string {
  // the enforcement team gets every notification on its event list
  if (role === ENFORCEMENT) return EVENT_LIST;
  return PUSH_ROUTES[role]?.[title] ?? '';
}

/**
 * The time a push content carries after its first "_", in ms since the epoch; NaN when there is none or it
 * does not read as a date. The stand-in writes the 14-digit local time string; other date texts are read too.
 */
export function pushTime(content: string): number {
  const parts = content.split('_');
  if (parts.length < 2) return NaN;
  const text = parts[1].trim();
  const digits = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (digits) {
    const [y, mo, d, h, mi, s] = digits.slice(1).map(Number);
    const date = new Date(y, mo - 1, d, h, mi, s);
    // a 13th month or a 61st minute rolls over into another date: not a time
    const back = [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
    return back.every((v, i) => v === [y, mo, d, h, mi, s][i]) ? date.getTime() : NaN;
  }
  // a bare number is no date text (the engines would read "5" as a year)
  if (!text || /^\d+$/.test(text)) return NaN;
  return Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
}

/** Whether a received content is fresh enough to report the position at once (a future time counts). */
export function isFreshPush(content: string, now = Date.now()): boolean {
  const at = pushTime(content);
  return !Number.isNaN(at) && now - at < PUSH_FRESH_MS;
}

/** The title a tapped notification's payload carries; a notification without one leads nowhere. */
function tappedTitle(msg: PushMessage): string {
  let payload = msg.payload;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      payload = undefined;
    }
  }
  const title = payload && typeof payload === 'object' ? (payload as { title?: unknown }).title : undefined;
  return typeof title === 'string' ? title : '';
}

function emptyUser(): messagingUserRecord {
  return { userID: '', userSig: '', token: '', phone: '' };
}

/** The STUN/TURN servers beside the signature, as far as they read as servers. */
function iceServersOf(list: unknown): IceServerConfig[] {
  if (!Array.isArray(list)) return [];
  return list.filter((s): s is IceServerConfig => !!s && typeof s === 'object'
    && (typeof (s as IceServerConfig).urls === 'string' || Array.isArray((s as IceServerConfig).urls)));
}

/** The messaging user's signature comes from the back end: the signing key never ships in the app. The
 * calls' ICE servers come with it, from the back end's setting, so none is built into the app. */
async function signatureFromBackEnd(): Promise<{ userSig: string; iceServers: IceServerConfig[] }> {
  const reply = await request<replyEnvelope>({
    url: maintenanceApi.chat_msg, data: { method: 'user_sig', data: {} }, quiet: true,
  });
  const ok = reply?.status === 'ok' && typeof reply.result === 'string';
  return { userSig: ok ? (reply.result as string) : '', iceServers: ok ? iceServersOf(reply.ice_servers) : [] };
}

/** The messaging client's upload plug-in: the file service, answering the file's address. */
async function uploadForMessaging(file: UploadFile): Promise<string> {
  const reply = await uploadAttachment({ path: '', name: file.name, size: file.size, type: file.type, blob: file.blob });
  if (reply?.status !== 'ok' || typeof reply.result !== 'string' || !reply.result) throw new Error('upload failed');
  return fileUrl(reply.result);
}

export function createAppObject(options: AppOptions = {}): AppObject {
  const createClient = options.createClient ?? ((SDKAppID: number) => create({ SDKAppID, url: messagingUrl(hostName) }));
  const createCalling = options.createCalling ?? ((client: MessagingClient) => createCallPlugin(client));
  const genTestUserSig = userSigMaker(IM_APP_ID, signatureFromBackEnd);

  const app: AppObject = {
    globalData: {
      timer: null,
      timerGcj02: null,
      get lonlat() {
        return [...(store.state.currentPosition1.gcj02 ?? [])];
      },
      SDKAppID: IM_APP_ID,
      userInfo: emptyUser(),
      userProfile: null,
      sessionID: '',
      expiresIn: '',
    },
    messaging: null,
    genTestUserSig,

    onLaunch() {
      try {
        setUpMessaging();
      } catch (e) {
        // without messaging the position and push duties still run
        console.error(e);
      }
      app.updateCurrentLocation();
      app.globalData.timer = setInterval(() => app.updateCurrentLocation(), FIX_PERIOD);
      app.upLonLat();
      app.globalData.timerGcj02 = setInterval(() => app.upLonLat(), UPLOAD_PERIOD);
      // every connection of the push channel has an id of its own: a signed-in phone binds each one
      facilities.push.onRegistered(() => {
        if (readSession()?.token) bindPush().catch(() => undefined);
      });
      facilities.push.onClick((msg) => {
        const title = tappedTitle(msg);
        if (title) app.goUrlPage(title);
      });
      facilities.push.onReceive((msg) => {
        if (typeof msg.content !== 'string' || !msg.content || !isFreshPush(msg.content)) return;
        app.upLonLat();
        app.updateCurrentLocation();
      });
    },

    onShow() {
      // released at launch too, while no lock is held: harmless
      facilities.wakeLock.release().catch(() => undefined);
      if (!app.globalData.timer) app.globalData.timer = setInterval(() => app.updateCurrentLocation(), FIX_PERIOD_ON_SHOW);
    },

    onHide() {
      facilities.wakeLock.acquire().catch(() => undefined);
    },

    onUnload() {
      if (app.globalData.timer) clearInterval(app.globalData.timer);
      if (app.globalData.timerGcj02) clearInterval(app.globalData.timerGcj02);
      app.globalData.timer = null;
      app.globalData.timerGcj02 = null;
    },

    updateCurrentLocation() {
      if (!readSession()) return;
      let asked: Promise<{ longitude: number; latitude: number; accuracy: number }>;
      try {
        asked = uni.getLocation({ highAccuracy: true });
      } catch {
        return;
      }
      asked.then(takeFix, () => undefined);
    },

    upLonLat() {
      const session = readSession();
      const at = lastPosition();
      if (!at || !session) return;
      void positionsApi.add({ person_id: session.userId, person_name: session.name, lon: at[0], lat: at[1] });
    },

    goUrlPage(title) {
      const session = readSession();
      if (!session) return;
      const route = pushRoute(firstRole(session), title);
      if (route) void uni.navigateTo({ url: `/${route}` }).catch(() => undefined);
    },

    onKickedOut() {
      uni.showToast({ title: KICKED_OUT_TEXT, icon: 'error' });
      // the session record stays: only a new sign-in replaces it
      void uni.reLaunch({ url: LOGIN_URL }).catch(() => undefined);
    },

    resetLoginData() {
      app.globalData.userInfo = emptyUser();
      app.globalData.userProfile = null;
      app.globalData.sessionID = '';
      app.globalData.expiresIn = '';
    },
  };

  function setUpMessaging(): void {
    const SDKAppID = app.globalData.SDKAppID;
    try {
      uni.setStorageSync(kitFlagKey(SDKAppID), true);
    } catch {
      // the flag only tells the kit's views it is in use
    }
    const tim = createClient(SDKAppID);
    tim.registerPlugin({ upload: uploadForMessaging });
    app.messaging = { tim, TUICalling: createCalling(tim), TIM: { EVENT, TYPES, VERSION } };
    app.resetLoginData();
    const ignore = () => undefined;
    tim.on(EVENT.NOT_READY, ignore);
    tim.on(EVENT.KICKED_OUT, () => app.onKickedOut());
    tim.on(EVENT.ERROR, ignore);
    tim.on(EVENT.NET_STATE_CHANGE, ignore);
    tim.on(EVENT.RELOADED, ignore);
    tim.on(EVENT.READY, ignore);
    try {
      // the calling plug-in's screen comes up over any page when a call is placed or rings
      attachCallScreen(app.messaging.TUICalling, undefined, profileName(tim));
    } catch {
      // without its screen the messaging client still works
    }
  }

  return app;
}

let current: AppObject | null = null;

/** The app object of this run, for pages (the home page's messaging sign-in, the messaging pages). */
export function getApp(): AppObject {
  if (!current) current = createAppObject();
  return current;
}

/** Makes `app` the one that `getApp()` answers (start-up and tests). */
export function useApp(app: AppObject): AppObject {
  current = app;
  return app;
}
