// Reads one client frame into a checked request, or says why it is refused. Nothing from the client
// reaches the store unchecked: ids, texts, URLs and sizes are all bounded here.
import type {
  MessagePayload, MessageType, Op, RequestData, SignalKind,
} from '../../contract/messaging.ts';
import { ERROR, LIMITS } from '../../contract/messaging.ts';

/**
 * Mapping over Op and then indexing by Op turns the map into a union with one member per
 * operation, so a switch on op also narrows data to that operation's shape.
 */
export type CheckedRequest = { [K in Op]: { id: number; op: K; data: RequestData[K] } }[Op];
/**
 * A refusal carries the request's id so that it can be matched to its call; 0 stands in when no
 * usable id was read.
 */
export type FrameResult = { ok: true; request: CheckedRequest } | { ok: false; id: number; code: number; message: string };

type Json = Record<string, unknown>;
/**
 * typeof is 'object' for null and for arrays as well, so both are ruled out before fields are read
 * by name.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isUserId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= LIMITS.userIdChars && !/\s/.test(v)
  && ![...v].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);
// only one-to-one conversations live here: "C2C" and the partner's user id
const isConvId = (v: unknown): v is string => typeof v === 'string' && v.startsWith('C2C') && isUserId(v.slice(3));
/**
 * Zero passes; -1, 1.5 and the string "3" do not.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
// a picture or video address is shown by the partner's phone, so only web addresses of our own kind pass
const isUrl = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= 2048 && /^(https?:\/\/|\/)[^\s"'<>]*$/.test(v);
/**
 * The limit is inclusive and an empty string passes, so a caller that needs content tests for it
 * separately.
 */
const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/**
 * The inner type makes the compiler check the listed kinds, while the outer one lets has() take
 * any string a client sent.
 */
const SIGNAL_KINDS: ReadonlySet<string> = new Set<SignalKind>(['invite', 'accept', 'reject', 'busy', 'hangup', 'sdp', 'ice']);

/**
 * Returns a payload rebuilt from the known fields, which drops any extra ones the client sent, or
 * a string with the reason for refusal. The cast on type proves nothing by itself: an unlisted
 * value falls through to default.
 */
function payload(type: unknown, p: unknown): MessagePayload | string {
  if (!isRecord(p)) return 'payload must be an object';
  switch (type as MessageType) {
    case 'text':
      return text(p.text, LIMITS.textChars) && p.text.length > 0 ? { text: p.text } : 'text must be 1 to 4000 characters';
    case 'image':
      if (!isUrl(p.url)) return 'image url refused';
      // Dimensions and size never cause a refusal: a width of "640" is stored as 0.
      return { url: p.url, width: num(p.width), height: num(p.height), size: num(p.size) };
    case 'video':
      if (!isUrl(p.url)) return 'video url refused';
      // A missing cover and an empty one both mean "no cover" and come out as ''; any other value,
      // null included, must be an accepted address.
      if (p.coverUrl !== undefined && p.coverUrl !== '' && !isUrl(p.coverUrl)) return 'cover url refused';
      return { url: p.url, coverUrl: typeof p.coverUrl === 'string' ? p.coverUrl : '', duration: num(p.duration),
        size: num(p.size) };
    case 'sound': {
      if (!isUrl(p.url)) return 'sound url refused';
      const second = p.second;
      // Unlike the sizes, a bad duration refuses the message: 1.5 or "3" is not turned into 0.
      if (typeof second !== 'number' || !Number.isInteger(second) || second < LIMITS.soundMinSeconds || second > LIMITS.soundMaxSeconds) {
        return `sound must last ${LIMITS.soundMinSeconds} to ${LIMITS.soundMaxSeconds} whole seconds`;
      }
      return { url: p.url, second, size: num(p.size) };
    }
    case 'custom':
      // data must be a string, though it may be empty; description and extension may be absent or
      // null and then become ''.
      if (!text(p.data, LIMITS.textChars) || !text(p.description ?? '', 200) || !text(p.extension ?? '', 200)) {
        return 'custom message fields too long';
      }
      return { data: p.data, description: (p.description as string | undefined) ?? '',
        extension: (p.extension as string | undefined) ?? '' };
    default:
      return 'unknown message type';
  }
}
/**
 * JSON can still yield Infinity (1e999 parses to it), hence the finite test; that, -5 and "12" all
 * give 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/**
 * Checks run from the outside in: length, JSON, object, id, data, then the fields of the
 * operation. Each accepted request is built anew from checked fields, not passed on as received.
 */
export function readFrame(raw: string): FrameResult {
  // Tested before parsing, so an oversized frame costs no parse; its id is therefore unknown.
  if (raw.length > LIMITS.frameBytes) return { ok: false, id: 0, code: ERROR.badFrame, message: 'frame too large' };
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return { ok: false, id: 0, code: ERROR.badFrame, message: 'frame is not JSON' };
  }
  if (!isRecord(frame)) return { ok: false, id: 0, code: ERROR.badFrame, message: 'frame must be an object' };
  // A missing or malformed id does not refuse the frame; the request goes on with id 0.
  const id = isCount(frame.id) ? frame.id : 0;
  const bad = (message: string): FrameResult => ({ ok: false, id, code: ERROR.badFrame, message });
  // Only an absent data counts as empty; an explicit null is refused on the next line.
  const d = frame.data === undefined ? {} : frame.data;
  if (!isRecord(d)) return bad('data must be an object');
  const ok = (request: CheckedRequest): FrameResult => ({ ok: true, request });

  switch (frame.op) {
    case 'login':
      if (!isUserId(d.userID) || typeof d.userSig !== 'string' || d.userSig.length > 4096) return bad('userID and userSig required');
      // Only the shape is settled here; whether the signature belongs to the user is not decided
      // in this function.
      return ok({ id, op: 'login', data: { SDKAppID: Number(d.SDKAppID), userID: d.userID, userSig: d.userSig } });
    case 'logout':
    case 'getConversationList':
      return ok({ id, op: frame.op, data: {} });
    case 'getConversationProfile':
    case 'setMessageRead':
    case 'deleteConversation':
      if (!isConvId(d.conversationID)) return bad('conversationID required');
      return ok({ id, op: frame.op, data: { conversationID: d.conversationID } });
    case 'getUserProfile':
      if (!Array.isArray(d.userIDList) || d.userIDList.length > LIMITS.profileIds) return bad('userIDList of at most 100 ids required');
      // The length limit applies to the list as sent; malformed ids are then dropped silently, so
      // three ids with one containing a space give two.
      return ok({ id, op: 'getUserProfile', data: { userIDList: d.userIDList.filter(isUserId) } });
    case 'getMessageList': {
      if (!isConvId(d.conversationID)) return bad('conversationID required');
      // Fifteen digits at most keep the cursor below Number.MAX_SAFE_INTEGER, so it converts to a
      // number exactly.
      if (d.nextReqMessageID !== undefined && d.nextReqMessageID !== '' && !/^\d{1,15}$/.test(String(d.nextReqMessageID))) {
        return bad('nextReqMessageID refused');
      }
      // A count of 0, -1 or none gives the default page; one above pageMax is cut down to it.
      const count = isCount(d.count) && d.count > 0 ? Math.min(d.count, LIMITS.pageMax) : LIMITS.pageDefault;
      return ok({ id, op: 'getMessageList', data: { conversationID: d.conversationID,
        nextReqMessageID: d.nextReqMessageID ? String(d.nextReqMessageID) : undefined, count } });
    }
    case 'sendMessage': {
      if (!isUserId(d.to)) return bad('to required');
      const p = payload(d.type, d.payload);
      // A payload is an object, so a string here can only be the reason for refusal.
      if (typeof p === 'string') return bad(p);
      return ok({ id, op: 'sendMessage', data: { to: d.to, type: d.type as MessageType, payload: p } });
    }
    case 'signal':
      if (!isUserId(d.to) || typeof d.kind !== 'string' || !SIGNAL_KINDS.has(d.kind)) return bad('to and a known kind required');
      if (!text(d.callId, 64) || !d.callId) return bad('callId required');
      // The signal's payload is passed on without a look at its structure; only its length as JSON
      // text is bounded.
      if (d.payload !== undefined && JSON.stringify(d.payload).length > LIMITS.signalPayloadChars) return bad('signal payload too large');
      return ok({ id, op: 'signal', data: { to: d.to, kind: d.kind as SignalKind, callId: d.callId, payload: d.payload } });
    default:
      // The echoed name is cut to 40 characters, so the answer stays short whatever was sent; a
      // non-string op is echoed as nothing.
      return { ok: false, id, code: ERROR.unknownOp, message: `unknown op ${typeof frame.op === 'string' ? frame.op.slice(0, 40) : ''}` };
  }
}
