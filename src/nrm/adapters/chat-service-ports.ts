// Requests to the chat service for the invitation and comment-mail code, through the ports the
// chat rig installs: a direct request, a durable one (kept in the rig's outbox), and whether an
// account is connected. A failed call is reported by its name and reason, never its body.
import { sendNrmAnalytics } from '../template/nrm-analytics.ts';

export interface ChatServiceResponse {
  status: number;
  body: unknown;
}

export type ChatServiceRequestPort = (account: string, path: string, body: unknown) => Promise<ChatServiceResponse | null | undefined>;
export type ChatServiceDurablePort = (account: string, path: string, body: unknown, key: string, call?: string) => Promise<unknown>;
export type ChatServiceConnectedPort = (account: string) => boolean;

let requestPort: ChatServiceRequestPort | undefined;
let durablePort: ChatServiceDurablePort | undefined;
let connectedPort: ChatServiceConnectedPort | undefined;

export const installChatServiceRequestPort = (port: ChatServiceRequestPort | undefined) => void (requestPort = port);
export const installChatServiceDurablePort = (port: ChatServiceDurablePort | undefined) => void (durablePort = port);
export const installChatServiceConnectedPort = (port: ChatServiceConnectedPort | undefined) => void (connectedPort = port);

export class ChatServiceUnavailableError extends Error {
  readonly code = 'ChatServiceUnavailable';
  constructor() {
    super('[nrm] no durable chat-service port is installed');
    this.name = 'ChatServiceUnavailableError';
  }
}

export function isChatServiceConnected(account: string): boolean {
  try {
    return connectedPort?.(account) === true;
  } catch {
    return false;
  }
}

/** "/comment-email/prepare" is called "comment_email_prepare". */
const callName = (path: string) =>
  path
    .split('?')[0]!
    .replace(/^\/+|\/+$/g, '')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .toLowerCase() || 'root';

/** A short text of a failure that carries no address, token or body. */
function safeText(failure: unknown): string | undefined {
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Za-z0-9_.-]{1,40}$/.test(code)) return code;
  if (failure instanceof Error) return failure.name.slice(0, 40);
  return undefined;
}

export function reportCommentEmailEvent(eventName: string, fields: Record<string, unknown>): void {
  sendNrmAnalytics({ event: eventName, ...fields });
}

function reportFailedCall(path: string, reason: 'http' | 'throw', meta: { phase?: string; attempt?: number } | undefined, status?: unknown, failure?: unknown): void {
  try {
    const error = failure === undefined ? undefined : safeText(failure);
    reportCommentEmailEvent('NrmCommentEmailCallFailed', {
      call: callName(path),
      reason,
      phase: meta?.phase ?? 'other',
      ...(typeof status === 'number' ? { status } : {}),
      ...(typeof meta?.attempt === 'number' ? { attempt: meta.attempt } : {}),
      ...(error ? { error } : {}),
    });
  } catch {
    // A report never fails the call.
  }
}

/** A POST to the chat service; none when no port is installed or the account is not connected. */
export async function chatServiceRequest(account: string, path: string, body: unknown, meta?: { phase?: string; attempt?: number }): Promise<ChatServiceResponse | null | undefined> {
  const port = requestPort;
  if (!port || !isChatServiceConnected(account)) return undefined;
  let answer: ChatServiceResponse | null | undefined;
  try {
    answer = await port(account, path, body);
  } catch (failure) {
    reportFailedCall(path, 'throw', meta, undefined, failure);
    throw failure;
  }
  if (!answer || !(answer.status >= 200 && answer.status <= 299)) reportFailedCall(path, 'http', meta, answer?.status);
  return answer;
}

/** The same through the rig's durable outbox; the lane is the part of `key` before the first ":". */
export function chatServiceDurableRequest(account: string, path: string, body: unknown, key: string, call?: string): Promise<unknown> {
  if (!durablePort) return Promise.reject(new ChatServiceUnavailableError());
  return durablePort(account, path, body, key, call);
}
