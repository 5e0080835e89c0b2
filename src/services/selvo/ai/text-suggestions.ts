// The assistant servlet's client: writing, proofreading and translating over the gateway
// (7/703 to "assist_servlet@" and the gateway's base domain), the three writing options with
// their title keys, and the message types of summary requests.
import { DEFAULT_KV_INSTANCE } from '../../../../native/contract/index.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { Config } from '../../../config/app-config.ts';
import { MESSAGE_SUB_TYPES } from '../../../gateway-socket/index.ts';
import { sendRtmMessage } from '../../realtime-send.ts';
import { selvoEngine } from '../engine-port.ts';

export const ASSIST_SERVLET_NAME = 'assist_servlet';
export const ASSIST_TIMEOUT = 35;
export const ASSIST_VERSION = 3;
export const SELVO_MODEL_KEY = 'selvo_model';
const ALERT_KEY = 'alert_on_selvo';

const lengthOptions = ['default', 'shorter', 'longer'] as const;
const lengthTitles: Readonly<Record<(typeof lengthOptions)[number], string>> = {
  default: 'essence_assist_length_default',
  shorter: 'essence_assist_shorter',
  longer: 'essence_assist_longer',
};
const toneOptions = ['default', 'formal', 'conversational', 'respectful', 'informal', 'motivating', 'exciting', 'cautionary', 'friendly', 'serious', 'optimistic'] as const;
const toneTitles: Readonly<Record<(typeof toneOptions)[number], string>> = {
  default: 'essence_assist_tone_default',
  formal: 'option_formal',
  conversational: 'option_conversational',
  respectful: 'option_respectful',
  informal: 'option_informal',
  motivating: 'option_motivating',
  exciting: 'option_exciting',
  cautionary: 'option_cautionary',
  friendly: 'option_friendly',
  serious: 'option_serious',
  optimistic: 'option_optimistic',
};
const emojiOptions = ['none', 'one', 'few'] as const;
const emojiTitles: Readonly<Record<(typeof emojiOptions)[number], string>> = { none: 'emoji_none', one: 'emoji_one', few: 'emoji_some' };

/** The three writing options: values in display order and the title key of each. */
export const WRITING_OPTIONS = {
  length: { values: lengthOptions as readonly string[], titles: lengthTitles as Readonly<Record<string, string>>, global: 'selvo_selected_length' },
  tone: { values: toneOptions as readonly string[], titles: toneTitles as Readonly<Record<string, string>>, global: 'selvo_selected_tone' },
  emoji: { values: emojiOptions as readonly string[], titles: emojiTitles as Readonly<Record<string, string>>, global: 'selvo_selected_emoji' },
} as const;

export interface SummarizeTypeRequest {
  scope?: string;
  isActionItems?: boolean;
  hasInstruction?: boolean;
  isContinue?: boolean;
  isSuggestReply?: boolean;
}

/** The message type of a summary request: conversation scope takes the "conv_" forms. */
export function resolveSummarizeMessageType({ scope, isActionItems, hasInstruction, isContinue, isSuggestReply }: SummarizeTypeRequest): string {
  const conversation = scope === 'conversation';
  const prefix = conversation ? 'conv_' : '';
  if (conversation && isActionItems && !hasInstruction) return 'conv_action_items_locale';
  if (!isContinue) return `${prefix}summarize_locale`;
  if (isSuggestReply) return `${prefix}reply_with_locale`;
  return `${prefix}summarize_continue_locale`;
}

export interface TextSuggestionRequest {
  countryCode?: string;
  languageTag: string;
  text: string;
  context?: string;
  message_type: string;
  methodType: 'textCompletion' | 'translate' | 'report';
  selectedLocale?: string;
  length?: string;
  tone?: string;
  emoji?: string;
}

export interface TextSuggestionAnswer {
  text?: string;
  subject?: string;
  suggestions?: unknown;
  [failureField: string]: unknown;
}

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

/** The gateway's base domain that servlet addresses end in. */
export function baseDomain(): string {
  const raw = Config.rtmConfig;
  const parsed = typeof raw === 'string' && raw !== '' ? (JSON.parse(raw) as { account?: { rtmBaseDomain?: unknown } }) : {};
  const domain = parsed?.account?.rtmBaseDomain;
  if (typeof domain !== 'string' || domain === '') throw new Error('[selvo] the gateway configuration names no base domain');
  return domain;
}

const fastStore = () => globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);

function methodDataOf(request: TextSuggestionRequest): Rec {
  const { countryCode, languageTag } = request;
  const data: Rec = {
    countryCode,
    device_locale: { countryCode, languageCode: languageTag, languageTag },
  };
  if (request.context !== undefined && request.context !== '') data.context = request.context;
  data.message_type = request.message_type;
  data.text = request.text;
  data.lang = languageTag;
  data.user_locale = request.selectedLocale || languageTag;
  data.plat = 1;
  if (request.methodType !== 'translate') {
    data.length = request.length;
    data.tone = request.tone;
    data.emoji = request.emoji;
  }
  data.v = ASSIST_VERSION;
  if (request.length === 'longer') data.message_type = 'longer';
  if (request.methodType === 'report') data.reason = 'selvo_report_default';
  data.model = fastStore()?.getString(SELVO_MODEL_KEY);
  return data;
}

function answerOf(result: unknown): TextSuggestionAnswer {
  const answer: TextSuggestionAnswer = {};
  if (!isRecord(result)) return answer;
  if (typeof result.text === 'string' && result.text !== '') answer.text = result.text;
  if (typeof result.subject === 'string' && result.subject !== '') answer.subject = result.subject;
  if (result.suggestions !== undefined) answer.suggestions = result.suggestions;
  return answer;
}

/** The servlet's data in a reply: under `msg_data`, or directly under `data` as the socket hands it. */
const replyData = (reply: unknown): unknown => (isRecord(reply) ? (isRecord(reply.msg_data) ? reply.msg_data.data : reply.data) : undefined);

/** A failure's own fields, copied; never its text turned into an answer. */
const failureFields = (data: unknown): TextSuggestionAnswer => (isRecord(data) ? { ...data, text: undefined, subject: undefined } : {});

function withoutUndefined(answer: TextSuggestionAnswer): TextSuggestionAnswer {
  for (const key of Object.keys(answer)) if (answer[key] === undefined) delete answer[key];
  return answer;
}

/**
 * One servlet request. Never fails: a refused or failed request answers the failure's data
 * (no text), a reply without a result answers that reply's data as the failure.
 */
export async function getTextSuggestions(request: TextSuggestionRequest): Promise<TextSuggestionAnswer> {
  try {
    sendAnalyticsEvent('GenerateAPICall', { methodType: request.methodType, message_type: request.message_type });
  } catch {
    // Counting the call never stops it.
  }
  try {
    if (fastStore()?.getString(ALERT_KEY) === 'true') void Promise.resolve(globalThis.alert?.('getTextSuggestions')).catch(() => undefined);
  } catch {
    // A diagnostic only.
  }
  try {
    const payload = {
      directTo: `${ASSIST_SERVLET_NAME}@${baseDomain()}`,
      // A subtype is its type's number times 100 plus its own: 703 is of type 7.
      options: { msg_type: Math.floor(MESSAGE_SUB_TYPES.ASSIST.TEXT / 100), msg_subtype: MESSAGE_SUB_TYPES.ASSIST.TEXT },
      data: { methodType: request.methodType, methodData: methodDataOf(request) },
      timeout: ASSIST_TIMEOUT,
    };
    const { res } = await sendRtmMessage({ payload });
    const data = replyData(res);
    if (isRecord(data) && isRecord(data.result)) return answerOf(data.result);
    return withoutUndefined(failureFields(data));
  } catch (error) {
    const err = isRecord(error) ? error.err : undefined;
    const data = isRecord(err) && isRecord(err.msg_data) ? err.msg_data.data : undefined;
    return withoutUndefined(failureFields(data));
  }
}

type Setter<T> = (value: T) => void;

export interface TextSubmitRequest {
  isReply?: boolean;
  inputText: string;
  mode: string;
  selectedLocale?: string;
  countryCode?: string;
  languageTag: string;
  context?: string;
  setIsLoading: Setter<boolean>;
  setTypewriterText: Setter<string>;
  setGeneratedSubject: Setter<string>;
}

/** The user's current choice of an option; unset, or a value the option does not offer, counts as its first value. */
function choice(kind: keyof typeof WRITING_OPTIONS): string {
  const option = WRITING_OPTIONS[kind];
  const value = (globalThis as Rec)[option.global];
  return typeof value === 'string' && option.values.includes(value) ? value : option.values[0]!;
}

/** Writes or proofreads the input through the servlet and reports through the screen's setters. */
export async function handleTextSubmitHelper(request: TextSubmitRequest): Promise<void> {
  if (!request.inputText) return;
  request.setIsLoading(true);
  request.setTypewriterText('');
  request.setGeneratedSubject('');
  const message_type = request.mode !== 'generate' ? 'proofread' : request.isReply ? 'reply' : 'new';
  try {
    const answer = await getTextSuggestions({
      methodType: 'textCompletion',
      message_type,
      text: request.inputText,
      context: request.context,
      selectedLocale: request.selectedLocale,
      countryCode: request.countryCode,
      languageTag: request.languageTag,
      length: choice('length'),
      tone: choice('tone'),
      emoji: choice('emoji'),
    });
    request.setTypewriterText(answer.text ?? '');
    if (answer.subject) request.setGeneratedSubject(answer.subject);
  } finally {
    request.setIsLoading(false);
  }
}

export interface TranslateRequest {
  text?: string;
  messageId: string;
  countryCode?: string;
  selectedLocale?: string;
  locale: { languageTag: string };
  setIsLoading: Setter<boolean>;
  setTypewriterText: Setter<string>;
}

/** A blank line of spaces between paragraphs, and longer runs, become one empty line. */
export const foldBlankLines = (text: string): string => text.replace(/\n\s*\n/g, '\n\n');

/** Translates the message unless the screen already has its text. */
export async function getTranslateContentHelper(request: TranslateRequest): Promise<void> {
  if (request.text) return;
  request.setIsLoading(true);
  request.setTypewriterText('');
  try {
    const text = foldBlankLines(String((await selvoEngine().getMessageText(request.messageId)) ?? ''));
    const answer = await getTextSuggestions({
      methodType: 'translate',
      message_type: 'translate',
      text,
      selectedLocale: request.selectedLocale || request.locale.languageTag,
      languageTag: request.locale.languageTag,
      countryCode: request.countryCode,
    });
    request.setTypewriterText(answer.text ?? '');
  } catch {
    // The result text stays empty; loading ends below.
  } finally {
    request.setIsLoading(false);
  }
}
