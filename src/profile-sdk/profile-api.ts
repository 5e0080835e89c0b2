// The profile service's client on the gateway socket: the user's own profile (get, create,
// update), subscriptions to other people's profiles and contact invites. Each request goes to
// the profile servlet once and settles once: with the reply, the send's failure, or after 30 s.
import { md5Hex } from '../../engine/core/index.ts';
import { Config } from '../config/app-config.ts';

/** The profile servlet's address on the gateway. */
export const PROFILE_SERVLET = 'profile_servlet';
export const PROFILE_REQUEST_TIMEOUT_MS = 30_000;

export const PROFILE_REQUEST = Object.freeze({
  get: 'getSelfProfile',
  create: 'createSelfProfile',
  update: 'updateSelfProfile',
  subscribe: 'subscribe',
});

/** The profile as the servlet keeps it. */
export interface ProfileServletRow {
  name?: string;
  description?: string;
  /** JSON text of the extended fields and `dob`. */
  bio?: string;
  full_image_url?: string | null;
  verified?: unknown;
}

export interface ProfileAnswer {
  status?: number;
  content?: unknown;
}

type Frame = { to: string; from: string; data: Record<string, unknown>; callback: (error: unknown, reply: unknown) => void };
type WebLibLike = { sendMessage?: (frame: Frame) => unknown; config?: { server?: unknown } };

const webLib = (): WebLibLike | undefined => (globalThis as { web_lib?: WebLibLike }).web_lib;

/** The acting address as the gateway names it: "local\40domain@server". */
export function gatewayFrom(address: string, server: unknown): string {
  const at = address.indexOf('@');
  if (address.includes('\\40') || at < 1) return address;
  const base = `${address.slice(0, at)}\\40${address.slice(at + 1)}`;
  return typeof server === 'string' && server !== '' ? `${base}@${server}` : base;
}

/** The request data with no functions, undefined members or other values JSON cannot carry. */
function sanitize(data: Record<string, unknown>): Record<string, unknown> {
  const clean = JSON.parse(JSON.stringify(data, (_key, value: unknown) => (typeof value === 'function' || typeof value === 'symbol' ? undefined : value))) as unknown;
  return clean && typeof clean === 'object' && !Array.isArray(clean) ? (clean as Record<string, unknown>) : {};
}

function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (reason === undefined || reason === null || reason === '') return new Error('send rejected');
  if (typeof reason === 'string') return new Error(reason);
  const message = (reason as { message?: unknown }).message;
  if (typeof message === 'string' && message) return new Error(message);
  try {
    return new Error(JSON.stringify(reason));
  } catch {
    return new Error(String(reason));
  }
}

function answerOf(reply: unknown): ProfileAnswer {
  const record = (reply ?? {}) as { msg_data?: { data?: unknown }; data?: unknown };
  const answer = record.msg_data?.data ?? record.data ?? reply;
  return answer && typeof answer === 'object' ? (answer as ProfileAnswer) : {};
}

export async function profileRequest(requestType: string, actingEmail: string, extra: Record<string, unknown> = {}): Promise<ProfileAnswer> {
  const lib = webLib();
  if (typeof lib?.sendMessage !== 'function') throw new Error('[profile-sdk] web_lib not connected');
  if (!actingEmail) throw new Error('[profile-sdk] actingEmail is required (it becomes the gated `from`)');
  const data = sanitize({ ...extra, requestType, email: actingEmail, brand: Config.brandCode });
  data.requestType = requestType;
  return new Promise<ProfileAnswer>((resolve, reject) => {
    let settled = false;
    const settle = (work: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      work();
    };
    const timer = setTimeout(() => settle(() => reject(new Error(`[profile-sdk] requestType ${requestType} timed out (30s)`))), PROFILE_REQUEST_TIMEOUT_MS);
    const callback = (error: unknown, reply: unknown) => settle(() => (error ? reject(asError(error)) : resolve(answerOf(reply))));
    try {
      const sent = lib.sendMessage!({ to: PROFILE_SERVLET, from: gatewayFrom(actingEmail, lib.config?.server), data, callback });
      if (sent && typeof (sent as Promise<unknown>).then === 'function') {
        (sent as Promise<unknown>).then(
          (reply) => settle(() => resolve(answerOf(reply))),
          (reason: unknown) => settle(() => reject(asError(reason))),
        );
      }
    } catch (error) {
      settle(() => reject(asError(error)));
    }
  });
}

const accepted = (answer: ProfileAnswer) => answer.status === 200 || answer.status === 204;

/** The user's own row, or undefined when the servlet has none (404 or no content). */
export async function getSelfProfile(actingEmail: string): Promise<ProfileServletRow | undefined> {
  const answer = await profileRequest(PROFILE_REQUEST.get, actingEmail);
  if (answer.status === 404) return undefined;
  if (!accepted(answer)) throw new Error(`[profile-sdk] getSelfProfile status ${String(answer.status)}`);
  return answer.content && typeof answer.content === 'object' ? (answer.content as ProfileServletRow) : undefined;
}

/** Creates the profile on the first save, updates it afterwards; answers the servlet's content. */
export async function saveSelfProfile(actingEmail: string, profile: { name?: string; description?: string; bio?: string; full_image_url?: string | null }): Promise<unknown> {
  const existing = await getSelfProfile(actingEmail);
  const data: Record<string, unknown> = { name: profile.name, description: profile.description, bio: profile.bio };
  if ('full_image_url' in profile) data.full_image_url = profile.full_image_url;
  if (!existing) data.setRedisFlag = true;
  const answer = await profileRequest(existing ? PROFILE_REQUEST.update : PROFILE_REQUEST.create, actingEmail, data);
  if (!accepted(answer)) throw new Error(`[profile-sdk] saveSelfProfile status ${String(answer.status)}`);
  return answer.content ?? null;
}

/** Follows another address's profile; the servlet is told only the MD5 of the address. */
export async function subscribe(actingEmail: string, target: string, addToRoster = false): Promise<void> {
  const answer = await profileRequest(PROFILE_REQUEST.subscribe, actingEmail, {
    to: md5Hex(
      String(target ?? '')
        .trim()
        .toLowerCase(),
    ),
    addToRoster,
  });
  if (!accepted(answer)) throw new Error(`[profile-sdk] subscribe status ${String(answer.status)}`);
}

export async function contactInvite(requestType: string, label: string, actingEmail: string, people: { inviter: string; invitee: string }): Promise<void> {
  const answer = await profileRequest(requestType, actingEmail, { inviter: people.inviter, invitee: people.invitee });
  if (!accepted(answer)) throw new Error(`[profile-sdk] ${label} status ${String(answer.status)}`);
}
