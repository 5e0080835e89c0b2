// The engine's reach to the gateway socket (`web_lib`) and the key manager
// (`clientKeyManager`), both published on the global object by the app.
import { LUMIVOX_SERVLET } from './constants.ts';

type Json = Record<string, any>;

export interface GatewaySocketLike {
  state?: { connected?: boolean };
  config?: { server?: string };
  pkv?: number;
  componentsJid?: Record<string, string | undefined>;
  constants?: { MESSAGE_TYPES?: Json; MESSAGE_SUB_TYPES?: Json };
  sendMessage?(frame: Json): Promise<unknown>;
  onMessageByType?(handler: (frame: Json) => void, selector: { msg_subtype?: number | string; msg_type?: number | string }): void;
  myBareJid?(): string;
  myEmail?(): string;
}

export interface KeyManagerLike {
  decryptLumivoxMessage(owner: string, ciphertext: string): Promise<string>;
  encryptLumivoxMessage(owner: string, recipientsKey: string, recipients: readonly string[], message: Json): Promise<{ encryptedEml?: string; message: Json }>;
}

export function webLib(): GatewaySocketLike | undefined {
  return (globalThis as { web_lib?: GatewaySocketLike }).web_lib;
}

export function keyManager(): KeyManagerLike | undefined {
  const found = (globalThis as { clientKeyManager?: KeyManagerLike }).clientKeyManager;
  return found && typeof found.decryptLumivoxMessage === 'function' ? found : undefined;
}

export function webLibConnected(): boolean {
  return webLib()?.state?.connected === true;
}

/** One frame as the request layer hands it to the gateway. */
export interface LumivoxFrame {
  msgType: number;
  msgSubtype: number;
  data: unknown;
  id?: string;
  from: string;
  encrypt: boolean;
  /** Frame-level flags lifted beside the routing fields (they never replace those). */
  options?: Json;
}

/** A reply frame with its payload under `msg_data.data`, whichever form the gateway answered in. */
export interface LumivoxReply extends Json {
  msg_data: { msg_type?: unknown; msg_subtype?: unknown; data?: any };
}

function asReply(reply: unknown): LumivoxReply {
  const frame: Json = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Json) : { data: reply };
  if (frame.msg_data && typeof frame.msg_data === 'object') return frame as LumivoxReply;
  return { ...frame, msg_data: { msg_type: frame.msg_type, msg_subtype: frame.msg_subtype, data: frame.data } };
}

/**
 * Sends one frame as a gateway request to the service and completes with its reply. An
 * encrypted frame is marked for the gateway key, so the envelope refuses to send it in clear.
 * Frames may carry the account's application password: they are never logged here.
 */
export async function wsLumivoxRequest(frame: LumivoxFrame): Promise<LumivoxReply> {
  const lib = webLib();
  if (typeof lib?.sendMessage !== 'function') throw Object.assign(new Error('[lumivoxRequest] web_lib is not available'), { isTransportUnavailable: true });
  const options: Json = { ...frame.options, to: lib.componentsJid?.lumivox ?? LUMIVOX_SERVLET, msg_type: frame.msgType, msg_subtype: frame.msgSubtype, from: frame.from };
  if (frame.id !== undefined) options.id = frame.id;
  if (frame.encrypt) options.pkv = lib.pkv ?? 3;
  return asReply(await lib.sendMessage({ options, data: frame.data }));
}
