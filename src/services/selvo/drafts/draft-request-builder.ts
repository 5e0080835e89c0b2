// The draft runner's request and answer side: a draft request becomes a chat request for a
// model backend, a thread is shortened to what the backend takes, and the model's answer
// becomes draft candidates. It holds no state.
import type { AIRequest, AIResponse, ChatMessage } from '../ai/base-api.ts';

/**
 * Counted in tokens; `getModelCapacity` returns it for iOS and foundation models that state no
 * limit of their own.
 */
export const APPLE_MAX_CONTEXT_TOKENS = 3800;
/**
 * Splits one thread text into conversation and existing draft, so whoever builds `threadContent`
 * must insert exactly this string. `greetedName` also needs a line break directly after it.
 */
export const EXISTING_DRAFT_MARKER = '--- EXISTING DRAFT TO MODIFY ---';
/**
 * Compared with the word count × 1.3, not with the bare count: 769 words give 999.7 and stay
 * whole, 770 give 1001 and are cut.
 */
const THREAD_WORD_LIMIT = 1000;
/**
 * Counted in characters, unlike the limit above; the truncation notice is added on top of it.
 */
const THREAD_CUT_CHARS = 933;
const DEFAULT_INSTRUCTIONS = 'You write e-mail reply drafts for the user. Answer with the draft text only, ready to send, in the language of the thread.';

export interface DraftInput {
  messageId?: string;
  stream?: boolean;
  persona?: string;
  originalSender?: string;
  threadContent?: string;
  threadText?: string;
}

export interface ModelConfig {
  model?: string;
  temperature?: number;
  maxTokens?: number;
  structuredJSONSchema?: unknown;
  tools?: unknown[];
  extra?: Record<string, unknown>;
}

/**
 * For the capacity, only `maxTokens`, `name` and the first entry of `models` count.
 */
export interface DriverInfo {
  name?: string;
  type?: string;
  models?: string[];
  capabilities?: string[];
  maxTokens?: number;
}

export interface DraftCandidate {
  id: string;
  text: string;
  keyPoints: string[];
  hasTodos: boolean;
  nextSteps: string[];
}

/**
 * This is also the JSON shape a model may answer with directly; `normalizeBody` then returns the
 * parsed object itself.
 */
export interface NormalizedBody {
  final: { candidates: DraftCandidate[]; summary: string };
}

/**
 * `raw` holds the answer object exactly as it was given to `processResponse`, so the text before
 * conversion can still be read there.
 */
export interface DraftResult {
  candidates: DraftCandidate[];
  summary: string;
  raw: unknown;
}

export interface ThreadStorage {
  getMessageText(messageId: string, options: { includePreviousMessages?: boolean; trimRowBreaks?: boolean }): Promise<string | undefined>;
  getThreadMetadata(threadId: string): Promise<{ subject?: string; participants?: string[]; timestamps?: unknown[] } | undefined>;
  getStructuredThread(threadId: string): Promise<{ sender?: string; timestamp?: unknown; text?: string }[] | undefined | null>;
}

export interface RunnerContext {
  log(level: string, message: string, data?: Record<string, unknown>): void;
  getStorage(): ThreadStorage;
}

export interface ThreadContext {
  metadata: { subject: string; participants: string[]; timestamps: unknown[] };
  threadContent: string;
}

/** Words × 1.3 with the estimate flag (the brief's estimate, once it lands, counts the same way), characters ÷ 4 without. */
function estimateTokens(text: string, estimate = false): number {
  if (!text) return 0;
  // `filter(Boolean)` drops the empty strings that `split` leaves for leading or trailing
  // whitespace. Ten words give 13; three give 3.9, rounded up to 4.
  if (estimate) return Math.ceil(text.split(/\s+/).filter(Boolean).length * 1.3);
  return Math.ceil(text.length / 4);
}

/**
 * Needs a runtime whose global `crypto` offers `randomUUID`.
 */
function genId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * `||` rather than `??`, so an empty `threadContent` also falls back to `threadText`.
 */
const threadOf = (input: DraftInput) => input.threadContent || input.threadText || '';

/**
 * The chat messages of a draft request: the instructions (the second argument, or the
 * default), the persona, the thread, then the existing draft to change with the user's
 * change request (the fourth argument) when the thread carries one.
 */
function assembleMessages(input: DraftInput, instructions?: unknown, _config?: ModelConfig, change?: unknown): ChatMessage[] {
  // The argument is of unknown type, so anything but a non-blank string gives way to the default.
  // The list therefore always starts with a system message.
  const messages: ChatMessage[] = [{ role: 'system', content: typeof instructions === 'string' && instructions.trim() !== '' ? instructions : DEFAULT_INSTRUCTIONS }];
  if (input.persona) messages.push({ role: 'system', content: `Write as this persona: ${input.persona}` });
  const thread = threadOf(input);
  // The first occurrence of the marker decides: what stands before it is the conversation, what
  // follows is the draft. The marker itself reaches neither message.
  const at = thread.indexOf(EXISTING_DRAFT_MARKER);
  const conversation = (at === -1 ? thread : thread.slice(0, at)).trim();
  const existing = at === -1 ? '' : thread.slice(at + EXISTING_DRAFT_MARKER.length).trim();
  // A thread that is empty, or that holds only an existing draft, gets no conversation message.
  if (conversation) messages.push({ role: 'user', content: `The thread to answer${input.originalSender ? ` (the last message is from ${input.originalSender})` : ''}:\n\n${conversation}` });
  const request = typeof change === 'string' && change.trim() !== '' ? change.trim() : '';
  // A marker with nothing but blanks after it counts as no existing draft, and the request is then
  // phrased as for a new one. Either branch adds a user message, so the list always ends with one.
  if (existing) messages.push({ role: 'user', content: `Change this draft${request ? ` as asked: ${request}` : ''}.\n\n${existing}` });
  else messages.push({ role: 'user', content: request || 'Write the reply draft.' });
  return messages;
}

/**
 * `second` and `fourth` are passed on untouched to `assembleMessages`, as the instructions and the
 * change request; the checks on their type happen there.
 */
function buildAIRequest(input: DraftInput, second?: unknown, config: ModelConfig = {}, fourth?: unknown): AIRequest {
  const options: NonNullable<AIRequest['options']> = {
    model: config.model,
    temperature: config.temperature,
    maxTokens: config.maxTokens,
    stream: input.stream,
  };
  // Set only when there is a schema, so that the key is missing from the options otherwise.
  if (config.structuredJSONSchema) options.forceSchema = { jsonSchema: JSON.stringify(config.structuredJSONSchema) };
  options.tools = config.tools;
  options.extra = config.extra;
  return { messageId: input.messageId, messages: assembleMessages(input, second, config, fourth), options };
}

function getModelCapacity(driver: DriverInfo | undefined): number {
  // Zero, negative numbers and NaN fail the comparison and fall through to guessing by name.
  if (typeof driver?.maxTokens === 'number' && driver.maxTokens > 0) return driver.maxTokens;
  const name = String(driver?.name ?? '').toLowerCase();
  const model = String(driver?.models?.[0] ?? '').toLowerCase();
  // Comes before the other families, so an iOS driver keeps the small limit whatever its model is
  // called. "foundation" is looked for in the model only: a driver named "Foundation" without
  // models ends at 4096.
  if (name.includes('ios') || model.includes('ios') || model.includes('foundation')) return APPLE_MAX_CONTEXT_TOKENS;
  if (model.includes('gpt-4') || name.includes('openai')) return 8192;
  if (model.includes('claude')) return 100000;
  return 4096;
}

function trimThreadContent(text: string, budget: number, estimate = false): string {
  if (!text) return '';
  const total = estimateTokens(text, estimate);
  if (total <= budget) return text;
  // Splits only at blank lines followed by a number and a dot, the form
  // `buildEnhancedThreadContext` writes. Blank lines inside a message leave it in one piece, and
  // the lookahead keeps the number with its entry.
  const entries = text.split(/\n[ \t]*\n(?=\d+\.)/);
  if (entries.length === 1) {
    // Scales the length by budget over estimate: 400 characters estimated at 100 tokens with a
    // budget of 50 keep the last 200.
    const keep = Math.floor((text.length * budget) / total);
    // The check for `keep > 0` matters because `slice(-0)` would return the whole text instead of
    // nothing.
    return `... [earlier messages trimmed]\n\n${keep > 0 ? text.slice(-keep) : ''}`;
  }
  let dropped = 0;
  // Drops from the front, so the latest messages survive, and estimates the joined rest anew each
  // round. The last entry stays even when it alone exceeds the budget.
  while (entries.length - dropped > 1 && estimateTokens(entries.slice(dropped).join('\n\n'), estimate) > budget) dropped++;
  const rest = entries.slice(dropped).join('\n\n');
  // `dropped` can still be 0 here: joining with plain blank lines removes spaces between entries,
  // which may be enough to fit. Then no notice is added.
  return dropped > 0 ? `... [${dropped} earlier messages trimmed for length]\n\n${rest}` : rest;
}

async function buildEnhancedThreadContext(threadId: string, threadContent: string, context: RunnerContext): Promise<ThreadContext> {
  const storage = context.getStorage();
  const meta = (await storage.getThreadMetadata(threadId)) ?? {};
  // `||` also replaces an empty subject, while `??` keeps empty lists as they are.
  const metadata = { subject: meta.subject || 'Unknown Subject', participants: meta.participants ?? [], timestamps: meta.timestamps ?? [] };
  const entries = await storage.getStructuredThread(threadId);
  // Without structured entries the caller's text is returned as it came, and the length limit
  // below is not applied.
  if (!Array.isArray(entries) || entries.length === 0) return { metadata, threadContent };
  // Numbering starts at 1 and entries are parted by a blank line; `trimThreadContent` relies on
  // both to find them again.
  let rebuilt = entries.map((entry, i) => `${i + 1}. ${entry.sender ?? ''} (${String(entry.timestamp ?? '')}): ${entry.text ?? ''}`).join('\n\n');
  if (rebuilt.split(/\s+/).filter(Boolean).length * 1.3 > THREAD_WORD_LIMIT) rebuilt = `${rebuilt.slice(0, THREAD_CUT_CHARS)}\n\n... [truncated for length]`;
  return { metadata, threadContent: rebuilt };
}

/**
 * Expects trimmed text, since a leading blank would defeat the `startsWith` tests. The fence and
 * the block marker may stand anywhere.
 */
const looksLikeJson = (trimmed: string) => trimmed.startsWith('{') || trimmed.startsWith('[') || /```json/i.test(trimmed) || /<BEGIN_JSON>/i.test(trimmed);

/** The answer without its JSON fence or BEGIN_JSON block markers, trimmed. */
export function withoutJsonWrapping(content: string): string {
  // The opening fence goes only at the very start and the closing one only at the very end. A
  // BEGIN_JSON block is unwrapped only when its end marker is there too, and text around it
  // remains.
  return content
    .replace(/^\s*```json[ \t]*\r?\n?/i, '')
    .replace(/\r?\n?```\s*$/, '')
    .replace(/<BEGIN_JSON>([\s\S]*?)<\/?END_JSON>/i, '$1')
    .trim();
}

/**
 * Matches from a blank line followed by a closing word through to the end of the text, so
 * signature lines below go with it.
 */
const CLOSING = /\n[ \t]*\n[ \t]*(?:Best regards|Kind regards|Warm regards|Best|Regards|Sincerely|Thanks|Cheers)[\s\S]*$/i;

const candidate = (text: string, hasTodos = false): DraftCandidate => ({ id: genId(), text, keyPoints: [], hasTodos, nextSteps: [] });

/** The one candidate of an answer without content: shown as a reply, never kept as a draft. */
export const NO_DRAFT_TEXT = 'Unable to generate draft.';

function normalizeBody(content: unknown, { summaryFallback }: { summaryFallback?: string; persona?: string; includeSignature?: boolean } = {}): NormalizedBody {
  if (typeof content !== 'string' || content === '') {
    return { final: { candidates: [candidate(NO_DRAFT_TEXT)], summary: summaryFallback || 'No response generated.' } };
  }
  const summary = summaryFallback || 'Generated email draft.';
  const trimmed = content.trim();
  // Plain text leaves here, before the closing is looked for, so "Best," and the name below it
  // stay in the draft.
  if (!looksLikeJson(trimmed)) return { final: { candidates: [candidate(trimmed)], summary } };
  const cleaned = withoutJsonWrapping(content);
  let parsed: unknown;
  try {
    parsed = JSON.parse(cleaned);
  } catch {
    // Text that only looked like JSON is kept as written, with any fence or markers still on it.
    return { final: { candidates: [candidate(trimmed)], summary } };
  }
  // The optional steps are needed because valid JSON need not be an object: a fenced `null` parses
  // to null.
  const final = (parsed as { final?: { candidates?: unknown } } | null)?.final;
  if (final && Array.isArray(final.candidates)) return parsed as NormalizedBody;
  // The candidate is the JSON text itself, not a field taken out of it: {"text": "x"} is shown
  // with its braces.
  const text = cleaned.replace(CLOSING, '').trim();
  return { final: { candidates: [candidate(text, text.includes('[TODO:'))], summary } };
}

/**
 * The whole string must be one address without blanks. A display name followed by an address in
 * angle brackets does not match, so its first word can still be greeted.
 */
const isBareAddress = (sender: string) => /^[^\s@]+@[^\s@]+$/.test(sender.trim());

/** The first name of a sender: the first word, or none for a bare e-mail address. */
function firstNameOf(sender: string | undefined): string | undefined {
  const trimmed = String(sender ?? '').trim();
  if (trimmed === '' || isBareAddress(trimmed)) return undefined;
  return trimmed.split(/\s+/)[0];
}

function fillSender(candidates: DraftCandidate[], firstName: string | undefined): DraftCandidate[] {
  for (const each of candidates) {
    // Candidates parsed from a model's JSON have not been checked one by one, so an entry may be
    // null or lack a text.
    if (typeof each?.text !== 'string') continue;
    // Splitting and joining replaces each mark and inserts the name literally, with no special
    // meaning for `$`. Without a name, the mark goes together with its comma and blanks: "Hi
    // [SENDER], see you." becomes "Hi see you."
    each.text = firstName ? each.text.split('[SENDER]').join(firstName) : each.text.replace(/\[SENDER\],?[ \t]*/g, '');
  }
  return candidates;
}

/** The name greeted in an existing draft: the first non-blank line after the marker line. */
function greetedName(threadContent: string): string | undefined {
  const at = threadContent.indexOf(`${EXISTING_DRAFT_MARKER}\n`);
  if (at === -1) return undefined;
  // The added 1 skips the line break that was matched along with the marker.
  const line = threadContent
    .slice(at + EXISTING_DRAFT_MARKER.length + 1)
    .split('\n')
    .find((each) => each.trim() !== '');
  if (!line) return undefined;
  // `\p{L}` with the `u` flag accepts letters of any script. Up to two words are taken, so "Hello
  // Maria Lopez, thanks" gives "Maria Lopez", which `firstNameOf` later shortens.
  const greeting = /(?:Dear|Hi|Hello)\s+(\p{L}+(?:\s+\p{L}+)?)/iu.exec(line);
  if (greeting) return greeting[1];
  // Covers drafts that open with the bare name: "Tom, ok" gives "Tom".
  return /(\p{L}+(?:\s+\p{L}+)?),/u.exec(line)?.[1];
}

/** The draft-answer parser and converter: the candidates of a `final` JSON, else the text as one, greeting the sender. */
function convertDraftAnswer(content: string, senderName: string | undefined): NormalizedBody {
  const body = normalizeBody(content, { summaryFallback: 'Generated email draft.' });
  // The texts are changed in place, so the returned list is not needed and `body` already holds
  // the result.
  fillSender(body.final.candidates, firstNameOf(senderName));
  return body;
}

async function processResponse(answer: AIResponse | { message?: { content?: unknown } } | undefined, input: DraftInput = {}): Promise<DraftResult> {
  const content = answer?.message?.content;
  // An answer without text skips the search for a greeted name, and `normalizeBody` supplies the
  // one fallback candidate.
  if (typeof content !== 'string') {
    const body = normalizeBody(content, { summaryFallback: 'Generated email draft.', persona: input.persona, includeSignature: false });
    const candidates = body.final.candidates ?? [];
    if (input.originalSender) fillSender(candidates, firstNameOf(input.originalSender));
    return { candidates, summary: body.final.summary, raw: answer };
  }
  let sender = input.originalSender || undefined;
  const thread = threadOf(input);
  // A sender given by the caller wins; the greeting in the existing draft is read only without
  // one. If neither yields a name, the marks are removed from the text.
  if (!sender && thread.includes(EXISTING_DRAFT_MARKER)) sender = greetedName(thread);
  const body = convertDraftAnswer(content, sender);
  return { candidates: body.final.candidates ?? [], summary: body.final.summary, raw: answer };
}

/**
 * None of these functions uses `this`, so they can be passed on separately from the object.
 */
export const DraftRequestBuilder = {
  buildAIRequest,
  assembleMessages,
  getModelCapacity,
  estimateTokens,
  trimThreadContent,
  buildEnhancedThreadContext,
  normalizeBody,
  processResponse,
  genId,
};
