// The user's comment e-mail preferences of one conversation on the chat service: how often
// comment e-mails come, whether mentions always do, and whether app notifications are muted.
// Every failure reads as null, and a screen that gets null keeps what it shows.
import { chatServiceRequest } from '../chat-v2/data/chat-service-ports.ts';

export const COMMENT_MODES = ['smart', 'immediately', 'hourly', 'off'] as const;
export type CommentMode = (typeof COMMENT_MODES)[number];

export interface CommentPrefs {
  mode: CommentMode;
  mentions: boolean;
  pushMuted: boolean;
}

/** The preferences in a service body: an unknown mode is "off", mentions on unless false, push muted only when true. */
export function readCommentPrefs(body: unknown): CommentPrefs | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const mode = (COMMENT_MODES as readonly unknown[]).includes(record.mode) ? (record.mode as CommentMode) : 'off';
  return { mode, mentions: record.mentions !== false, pushMuted: record.pushMuted === true };
}

async function ask(account: string, path: string, body: Record<string, unknown>): Promise<CommentPrefs | null> {
  try {
    const answer = await chatServiceRequest(account, path, body);
    if (!answer || answer.status < 200 || answer.status > 299) return null;
    return readCommentPrefs(answer.body);
  } catch {
    return null;
  }
}

export const loadOwnCommentPrefs = (account: string, conversationKey: string): Promise<CommentPrefs | null> => ask(account, '/comment-email/my-prefs', { conversationKey });

export const saveOwnCommentPrefs = (account: string, conversationKey: string, prefs: Partial<CommentPrefs>): Promise<CommentPrefs | null> =>
  ask(account, '/comment-email/my-prefs/set', { conversationKey, ...prefs });
