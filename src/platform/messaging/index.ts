// The messaging kit as the app uses it: the client, its constants, the calling plug-in, the token
// storage and the application id. Tests use ./fake instead of a live service.
export {
  create, EVENT, TYPES, VERSION, MessagingError, kitFlagKey, messagingUrl, userSigMaker, c2cId, partnerOf,
} from './client.ts';
export type {
  Conversation, ConversationType, EventData, EventName, GroupProfile, Handler, KitEvent, Message, MessageStatus,
  MessagingClient, NetState, Profile, Result, SignatureSupplier, SignedUser, UploadFile, UploadPlugin,
} from './client.ts';
export type { IceServerConfig, MessageType, PayloadOf } from '../../../contract/messaging.ts';
export { createCallPlugin, RING_MS } from './calling.ts';
export type { CallEndReason, CallEventData, CallEventName, CallMedia, CallPlugin, CallState } from './calling.ts';
export { setTokenStorage, getTokenStorage } from './tokenStorage.ts';
export type { MessagingUser } from './tokenStorage.ts';
export { IM_APP_ID } from './settings.ts';
