// When a message's header may show: its data and its body are ready, or (opened from a
// notification) the header has what it shows. Revealed ids are remembered for the process,
// so a message opened again shows its header at once.
import { isBodyDownloaded, type Address, type MessageRecord } from './message-fields.ts';

export const HEADER_SKELETON_FADE_DURATION_MS = 140;
export const NOTIF_HEADER_SKELETON_MAX_HOLD_MS = 2000;
export const INSIGHTS_LINE_MAX_WAIT_MS = 2500;
export const INSIGHTS_CARD_PADDING_V = 10;
export const INSIGHTS_CARD_MIN_HEIGHT = 36;
/** Revealed ids kept; the oldest goes first. */
export const REVEALED_HEADER_IDS_LIMIT = 64;

export type HeaderRevealPhase = 'covering' | 'revealing' | 'revealed';

const revealed = new Set<string>();

export function hasHeaderAlreadyRevealed(messageId: string | undefined | null): boolean {
  return !!messageId && revealed.has(messageId);
}

export function markHeaderRevealed(messageId: string): void {
  revealed.delete(messageId);
  revealed.add(messageId);
  while (revealed.size > REVEALED_HEADER_IDS_LIMIT) revealed.delete(revealed.values().next().value as string);
}

export function __resetRevealedHeaderIds(): void {
  revealed.clear();
}

type HeaderMessage = Pick<MessageRecord, 'to' | 'cc' | 'bcc' | 'author' | 'date' | 'x_group_jid' | 'contactGroupId' | 'bodyIsDownloaded' | 'bodyReps' | '_isMockFromTidbit'>;

const count = (list: Address[] | undefined) => (Array.isArray(list) ? list.length : 0);

export function isNotificationHeaderReady(message: HeaderMessage | null | undefined, activeConversation?: { group_jid?: string } | null): boolean {
  if (!message || message._isMockFromTidbit) return false;
  const recipients = count(message.to) + count(message.cc) + count(message.bcc);
  const group = activeConversation?.group_jid || message.x_group_jid;
  const audience = recipients > 0 || !!group || !!message.contactGroupId;
  return (!!activeConversation || !!message.x_group_jid) && !!message.author?.address && !!message.date && audience;
}

export interface RevealInput {
  hasBodyPayload: boolean;
  isLoadedWebview: boolean;
  isWebViewPaintReady: boolean;
  isWebViewVisible: boolean;
  enableEmailPagination?: boolean;
  fromNotifications?: boolean;
  message?: HeaderMessage | null;
  activeConversation?: { group_jid?: string } | null;
  initialBody?: unknown;
}

export function isHeaderRevealReady(input: RevealInput): boolean {
  const bodyReady = input.hasBodyPayload && input.isLoadedWebview && (!input.enableEmailPagination || input.isWebViewPaintReady);
  if (!input.fromNotifications) return input.isWebViewVisible && bodyReady;
  if (!isNotificationHeaderReady(input.message, input.activeConversation)) return false;
  return bodyReady || !!input.initialBody || isBodyDownloaded(input.message);
}

// Forced covering exists for the desktop layouts; on phones these switches do nothing.
export function setForcedHeaderCoveringId(_id: string | null): void {}
export function getForcedHeaderCoveringId(): string | undefined {
  return undefined;
}
export function setRevealLatchBypassed(_flag: boolean): void {}
export function isRevealLatchBypassed(): boolean {
  return false;
}
export function useForcedHeaderCovering(_id: string | null | undefined): boolean {
  return false;
}
