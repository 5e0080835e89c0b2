// The assistant sheet's small rules: the message a written reply answers, the sheet's title,
// the follow-up questions of a summary answer, a chip's instruction, the reply context and the
// height the content area may take.

export type SelvoMode = 'generate' | 'proofread' | 'summarize';

export interface SelvoMessage {
  id?: string;
  date?: number;
  accountId?: string;
  subject?: string;
  author?: { name?: string; address?: string };
  draftInfo?: { refMessageId?: string; refMessageDate?: number };
  [field: string]: unknown;
}

export interface SelvoReplyRef {
  refMessageId: string;
  refMessageDate?: number;
}

export function getSelvoReplyRef(message: SelvoMessage | null | undefined, fromCompose?: boolean): SelvoReplyRef | undefined {
  const draft = message?.draftInfo;
  if (draft?.refMessageId) return { refMessageId: draft.refMessageId, refMessageDate: draft.refMessageDate };
  if (fromCompose || !message?.id) return undefined;
  return { refMessageId: message.id, refMessageDate: message.date };
}

export const hasSelvoReplyRef = (message: SelvoMessage | null | undefined, fromCompose?: boolean): boolean => getSelvoReplyRef(message, fromCompose) !== undefined;

export function resolveSummarizeTitle({ context, subject }: { context?: string; subject?: string }): { key: string; params?: { subject: string } } {
  if (context === 'pending_drafts') return { key: 'ai_composer' };
  if (context !== 'action_items') return { key: 'essence_assist_suggestion_summarized' };
  const trimmed = (subject ?? '').trim();
  return trimmed ? { key: 'essence_assist_suggestion_action_items', params: { subject: trimmed } } : { key: 'essence_assist_suggestion_action_items_no_subject' };
}

export const shouldPrefixCopyTitle = ({ context, isFirstSelvoMessage }: { context?: string; isFirstSelvoMessage?: boolean }): boolean => context === 'action_items' && isFirstSelvoMessage === true;

export interface FollowUp {
  id: string;
  suggestion: string;
}

export function buildFollowUpSuggestions(answer: { question1?: unknown; question2?: unknown; question3?: unknown } | null | undefined): FollowUp[] {
  return [answer?.question1, answer?.question2, answer?.question3]
    .map((value) => (typeof value === 'string' ? value.trim() : ''))
    .filter((text) => text !== '')
    .map((suggestion, index) => ({ id: String(index + 1), suggestion }));
}

export interface Chip {
  id: string;
  label?: string;
}

const CHIP_INSTRUCTIONS: Readonly<Record<string, string>> = { accessory_2: 'shorter (maximum 40 words)', accessory_3: 'in bullet points' };
/** The chip that is used once: after a follow-up sent with it no chip stays selected. */
export const ONE_SHOT_CHIP = 'accessory_1';

export const resolveChipInstruction = (chip: Chip | null | undefined): string => (chip ? (CHIP_INSTRUCTIONS[chip.id] ?? chip.label ?? '') : '');

export const REPLY_CONTEXT_LIMIT = 4000;

/** The referenced text cut to its limit, with the thread's comments after a rule when both have text. */
export function buildReplyContext(messageText: string | null | undefined, commentsText: string | null | undefined): string {
  const cut = (messageText ?? '').slice(0, REPLY_CONTEXT_LIMIT);
  if (cut && commentsText) return `${cut}\n\n---\n\n${commentsText}`;
  return cut;
}

export const SELVO_TRANSCRIPT_MARGIN_BOTTOM = 12;
export const SELVO_FOOTER_MARGIN_BOTTOM = 8;
export const SELVO_CONTENT_MIN_HEIGHT = 120;

export interface ContentHeightInputs {
  footerTop: number;
  contentTop: number;
  contentOffset: number;
  transcriptOffset: number;
  sheetPosition: number;
  screenHeight: number;
  keyboardShown: boolean;
  keyboardHeight: number;
  bottomInset: number;
  headerHeight: number;
  footerHeight: number;
}

/** The most height the content area may take: above the measured footer, else what the sheet leaves. */
export function selvoContentMaxHeight(inputs: ContentHeightInputs): number {
  let height: number;
  if (inputs.footerTop > 0) {
    height = inputs.footerTop - inputs.contentTop - inputs.contentOffset - inputs.transcriptOffset - SELVO_TRANSCRIPT_MARGIN_BOTTOM;
  } else {
    const sheetTop = inputs.sheetPosition > 0 ? inputs.sheetPosition : inputs.screenHeight * 0.35;
    height = inputs.screenHeight - (inputs.keyboardShown ? inputs.keyboardHeight : 0) - inputs.bottomInset - sheetTop - inputs.headerHeight - inputs.footerHeight - SELVO_FOOTER_MARGIN_BOTTOM;
  }
  return Math.max(height, SELVO_CONTENT_MIN_HEIGHT);
}

/**
 * Whether the assistant's requests have a gateway to go to: a build without a gateway address
 * (mail only) fails them at once, and no connection would help.
 */
export function hasAssistantGateway(lib: unknown = (globalThis as { web_lib?: unknown }).web_lib): boolean {
  const { url, websocketHost } = (lib ?? {}) as { url?: unknown; websocketHost?: unknown };
  return !!lib && ((typeof url === 'string' && url !== '') || (typeof websocketHost === 'string' && websocketHost !== ''));
}
