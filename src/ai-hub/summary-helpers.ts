// The assistant's summaries without the engine: the AI record's statuses, the prompt of a
// summary, the parser of the model's answer, the message tests, the short wait for AI support
// and the action-items switch.
import { getAppName } from '../analytics/app-facts.ts';

/** `summaryStatus` and `draftStatus`: waiting, generated, never summarisable (summaries only). */
export const AI_STATUS = Object.freeze({ PENDING: 1, GENERATED: 2, UNSUMMARIZABLE: 3 } as const);

/**
 * The summary part is required but the draft part is not, so code that reads a draft's status has
 * to allow for a record without one.
 */
export interface AiSum {
  summary: { text: string; summaryStatus: number; summary_change_time: number; messageId: string };
  draft?: { draftStatus: number; status_change_time: number; messageId: string; text: string; draft_used?: boolean };
  tags: string[];
  priority: number;
  failed?: string;
}

/**
 * An empty string counts the same as a missing field, because the prompt tests each one for
 * truthiness.
 */
export interface PromptMetadata {
  subject?: string;
  senderName?: string;
  senderAddress?: string;
  isMailingList?: boolean;
}

const PROMPT_BODY_CHARS = 2000;

/**
 * Puts the known header lines, a blank line and the cleaned body into one prompt. The second and
 * third arguments are ignored, but they hold the places before metadata.
 */
export function buildSummarizationPrompt(body: string, _second?: unknown, _third?: unknown, metadata?: PromptMetadata): string {
  // Whitespace is folded after the tags are gone, so the gaps they leave shrink to one space. A
  // null body becomes an empty string.
  const cleaned = String(body ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const lines: string[] = [];
  if (metadata) {
    if (metadata.subject) lines.push(`Subject: ${metadata.subject}`);
    if (metadata.senderName && metadata.senderAddress) lines.push(`From: ${metadata.senderName} <${metadata.senderAddress}>`);
    else if (metadata.senderAddress) lines.push(`From: ${metadata.senderAddress}`);
    if (metadata.isMailingList) lines.push('Mailing list: yes');
  }
  const header = lines.length > 0 ? `${lines.join('\n')}\n\n` : '';
  return `${header}Body:\n${cleaned.slice(0, PROMPT_BODY_CHARS)}`;
}

/**
 * Success is true even for a fallback, so error is what tells a failed parse from a good one. A
 * plain-text answer sets no error either. For parsed JSON rawText is the untrimmed answer,
 * otherwise the trimmed one.
 */
export interface ParsedSummary {
  success: true;
  data: { summary: string; tags: string[]; category: string; subcategory?: unknown; emailType: string; actionRequired: string; priority: number };
  rawText: string;
  error?: string;
}

type Logger = { log(level: string, message: string, data?: Record<string, unknown>): void };

const looksLikeJson = (trimmed: string) => trimmed.startsWith('{') || trimmed.startsWith('[') || /```json/i.test(trimmed) || /<BEGIN_JSON>/i.test(trimmed);
/**
 * Shared by both fallback results. Each of them sets its own new tags array after the spread, so a
 * caller that adds tags cannot change this one.
 */
const FALLBACK_FIELDS = { tags: [] as string[], category: '', emailType: 'automated', actionRequired: 'none', priority: 3 };

/**
 * The model's answer as a summary. Never throws. A failed parse is logged with the answer's
 * length and the error's name only: the answer is about a private message.
 */
export function parseAIResponse(answer: string, logger?: Logger): ParsedSummary {
  const raw = String(answer ?? '');
  const trimmed = raw.trim();
  // Plain text is a normal answer, not a failure: it becomes the summary itself, and nothing is
  // logged.
  if (!looksLikeJson(trimmed)) {
    // A text of exactly 200 characters stays whole; one of 250 becomes 200 plus three dots, 203 in
    // all.
    const summary = trimmed === '' ? 'No summary available' : trimmed.length > 200 ? `${trimmed.slice(0, 200)}...` : trimmed;
    return { success: true, data: { summary, ...FALLBACK_FIELDS, tags: [] }, rawText: trimmed };
  }
  try {
    // Takes off an opening json fence and a closing fence, since JSON.parse would fail on them.
    // Bad JSON goes to the catch below.
    const parsed = JSON.parse(raw.replace(/^\s*```json[ \t]*\r?\n?/i, '').replace(/\r?\n?```\s*$/, '')) as Record<string, unknown>;
    let priority = parsed.priority as unknown;
    // A missing or null priority passes by here and becomes 3 further down. A string such as "2"
    // is not a number, so it also becomes 3.
    if (priority !== undefined && priority !== null && (typeof priority !== 'number' || priority < 1 || priority > 5)) {
      // For a value that is not a number only its length is logged, so text from the model stays
      // out of the log. A 0 is replaced without a warning.
      if (priority) logger?.log('warn', 'Priority out of range, defaulting to 3', { priority: typeof priority === 'number' ? priority : String(priority).length });
      priority = 3;
    }
    const data: ParsedSummary['data'] = {
      summary: typeof parsed.summary === 'string' && parsed.summary !== '' ? parsed.summary : 'No summary available',
      tags: Array.isArray(parsed.tags) ? (parsed.tags as string[]) : [],
      category: typeof parsed.category === 'string' ? parsed.category : '',
      emailType: typeof parsed.emailType === 'string' && parsed.emailType !== '' ? parsed.emailType : 'automated',
      actionRequired: typeof parsed.actionRequired === 'string' && parsed.actionRequired !== '' ? parsed.actionRequired : 'none',
      priority: typeof priority === 'number' ? priority : 3,
    };
    // Copied without a type check, and the key is left out when the model gave none.
    if (parsed.subcategory !== undefined) data.subcategory = parsed.subcategory;
    return { success: true, data, rawText: raw };
  } catch (error) {
    logger?.log('error', 'Failed to parse AI response', { length: raw.length, error: error instanceof Error ? error.name : typeof error });
    // Cuts first and strips afterwards, so the result can be shorter than 200 characters, or
    // empty, in which case the fixed sentence is used.
    const summary =
      raw
        .slice(0, 200)
        .replace(/[{}"[\]]/g, '')
        .trim() || 'Unable to generate summary';
    return { success: true, data: { summary, ...FALLBACK_FIELDS, tags: [] }, rawText: trimmed, error: 'Failed to parse JSON response, using fallback' };
  }
}

type Rec = Record<string, any>;

export function isSystemOndexMessage(message: Rec | null | undefined): boolean {
  const meta = message?.lx_metadata;
  if (!meta) return false;
  // One mark is enough: a truthy extSystem or match, or an event that is a non-empty string.
  return !!meta.origin?.extSystem || (typeof meta.event === 'string' && meta.event !== '') || !!meta.match;
}

export function isServiceConversation(conversation: Rec | null | undefined): boolean {
  if (!conversation) return false;
  if (conversation.isService) return true;
  const members = conversation.conversationMemberData;
  // Takes an array as it is and the values of a keyed object; anything else counts as no members.
  // A member must have isService strictly true, while the conversation's own flag above need only
  // be truthy.
  const list = Array.isArray(members) ? members : members && typeof members === 'object' ? Object.values(members) : [];
  return list.some((member: Rec) => member?.isService === true);
}

// The AI support check's two flags, set by the code that runs the check.
const support = { checked: false, supported: false };
const SUPPORT_POLL_MS = 100;
const SUPPORT_WAIT_MS = 2000;

/**
 * The last call wins. A wait already under way sees the value at its next poll, not at once.
 */
export function setAISupport(supported: boolean): void {
  support.checked = true;
  support.supported = supported;
}

/**
 * Answers at once when the check is done, otherwise polls until it is or the time runs out. The
 * false given at the limit is not stored, so a later call waits anew if the check is still open.
 */
export function waitForAISupport(): Promise<boolean> {
  if (support.checked) return Promise.resolve(support.supported);
  const started = Date.now();
  return new Promise((resolve) => {
    const look = () => {
      // Looked at before the clock, so a result that arrives just before the last poll still wins
      // over the time limit.
      if (support.checked) return resolve(support.supported);
      if (Date.now() - started >= SUPPORT_WAIT_MS) return resolve(false);
      setTimeout(look, SUPPORT_POLL_MS);
    };
    setTimeout(look, SUPPORT_POLL_MS);
  });
}

export const SELVO_ACTION_ITEMS_FLAG_KEY = 'selvo_action_items';
/**
 * Must stay in lower case without spaces, hyphens or underscores, because it is compared with a
 * name reduced to that form.
 */
const LITE_EDITION = 'varivovud';

/** Action items are on by default in the lite edition only. */
export function resolveSelvoActionItemsDefault(appName: unknown): boolean {
  // Quotes go before the trim, so spaces just inside them are removed as well: "Vari_Vo Vud" ends
  // as varivovud.
  const name = String(appName ?? '')
    .replace(/["'`]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_-]/g, '');
  return name === LITE_EDITION;
}

export function getSelvoActionItemsEnabled(): boolean {
  try {
    const value = globalThis.localStorage?.getItem(SELVO_ACTION_ITEMS_FLAG_KEY);
    // Any stored text other than "true" switches the feature off. An empty or missing value, or no
    // localStorage at all, leaves the choice to the edition's default.
    if (value) return value === 'true';
    return resolveSelvoActionItemsDefault(getAppName());
  } catch {
    // When reading the storage or the app name throws, the answer is off, even in the lite
    // edition.
    return false;
  }
}
