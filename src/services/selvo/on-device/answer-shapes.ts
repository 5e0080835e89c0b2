// What the on-device model is asked to answer per kind of request: the answer schema, the
// prompt fitted to the model's budget, and the structured answer turned back into text.
import { estimatePromptTokens } from './token-estimate.ts';

/**
 * `string & {}` accepts any other operation name while editors still suggest the listed ones; a
 * plain `string` would absorb the literals.
 */
export type OperationType = 'brief' | 'summary' | 'classify' | 'summary_only' | 'draft' | 'default' | (string & {});

export interface AnswerSchema {
  name: string;
  schema: Record<string, unknown>;
}

const text = (description: string) => ({ type: 'string', description });

/**
 * The keys supply both the properties and the `required` list of the brief schema, so a field
 * added here is demanded of the model at once. `contentFromResult` names the brief's fields itself
 * and needs the same addition.
 */
const BRIEF_FIELDS = {
  headline: '5-8 word headline summarizing the key theme of today.',
  actionRequired: 'Leave empty if nothing needs action. Otherwise 1-2 sentences synthesizing emails that need a response or decision.',
  updates: '1-2 sentences synthesizing informational emails from the prompt. Leave empty if none.',
};

/**
 * Both lists become enums in the classification schema. The fallbacks "automated" and "none" in
 * `checkedClassification` and `EMPTY_ANSWER` are written out separately, so they must stay
 * members.
 */
export const EMAIL_TYPES = ['personal', 'work', 'transactional', 'notification', 'automated', 'promotional', 'newsletter'] as const;
export const ACTIONS = ['none', 'reply', 'review', 'schedule', 'pay', 'follow_up'] as const;

const SUMMARY_SCHEMA: AnswerSchema = {
  name: 'summary',
  schema: { type: 'object', properties: { summary: text('One or two sentences saying what the email is about and what it asks for.') }, required: ['summary'], additionalProperties: false },
};

const CLASSIFICATION_SCHEMA: AnswerSchema = {
  name: 'classification',
  schema: {
    type: 'object',
    properties: {
      summary: text('One or two sentences saying what the email is about and what it asks for.'),
      tags: { type: 'array', items: { type: 'string' }, description: 'Up to three short lower-case topic tags.' },
      category: text('One word for the area of life: work, personal, finance, travel, shopping, social or other.'),
      emailType: { type: 'string', enum: [...EMAIL_TYPES], description: 'The kind of email.' },
      actionRequired: { type: 'string', enum: [...ACTIONS], description: 'What the reader must do.' },
      priority: { type: 'integer', minimum: 1, maximum: 5, description: 'How urgent the email is for the reader, 5 the most urgent.' },
    },
    required: ['summary', 'tags', 'category', 'emailType', 'actionRequired', 'priority'],
    additionalProperties: false,
  },
};

const DEFAULT_SCHEMA: AnswerSchema = {
  name: 'answer',
  schema: { type: 'object', properties: { text: text('The answer.') }, required: ['text'], additionalProperties: false },
};

/** The two-letter code in the prompt's "brief in xx for". */
function briefLanguage(prompt: string): string | undefined {
  // Matches exactly two word characters in this exact wording: "brief in de for" gives "de", while
  // "brief in german for" gives nothing. Rewording the prompt silently drops the language hint.
  return /brief in (\w\w) for/.exec(prompt)?.[1];
}

/**
 * The prompt matters only for a brief; the other operations get a shared constant object, which
 * callers must not change.
 */
export function schemaFor(operationType: OperationType | undefined, prompt: string): AnswerSchema {
  switch (operationType) {
    case 'brief': {
      const language = briefLanguage(prompt);
      const suffix = language && language !== 'en' ? ` Write in ${language}.` : '';
      const properties = Object.fromEntries(Object.entries(BRIEF_FIELDS).map(([name, description]) => [name, text(`${description}${suffix}`)]));
      // All fields are required, so a part with nothing to say comes back as an empty string, as
      // the descriptions ask.
      return { name: 'brief', schema: { type: 'object', properties, required: Object.keys(BRIEF_FIELDS), additionalProperties: false } };
    }
    case 'summary_only':
      return SUMMARY_SCHEMA;
    case 'summary':
    case 'classify':
      return CLASSIFICATION_SCHEMA;
    // Takes drafts, an undefined operation and any unlisted name.
    default:
      return DEFAULT_SCHEMA;
  }
}

const TRIM_MARK = '\n…[trimmed]…\n';
const TRIM_PASSES = 4;
const MIN_KEPT_CHARS = 200;

/** Keeps the head (70 %) and tail of the prompt around a mark until its estimate fits, at most four passes. */
export function trimPromptToBudget(prompt: string, budget: number): string {
  let current = prompt;
  let estimate = estimatePromptTokens(current);
  for (let pass = 0; pass < TRIM_PASSES && estimate > budget; pass++) {
    // Dividing by at least 1 keeps the share finite when the estimate is 0 and the budget
    // negative.
    const share = budget / Math.max(1, estimate);
    // The factor 0.9 aims below the budget, leaving room for the mark and for estimates that don't
    // shrink evenly with length. For example, 4000 characters estimated at 1000 against a budget
    // of 250 keep 900: 630 from the head and 270 from the tail.
    const kept = Math.max(MIN_KEPT_CHARS, Math.floor(current.length * share * 0.9));
    // Cutting to no less than the whole would only repeat text.
    if (kept >= current.length) break;
    const head = Math.floor(kept * 0.7);
    // The tail length is `kept - head`, not a second rounded share, so the two parts add up to
    // exactly `kept`.
    current = `${current.slice(0, head)}${TRIM_MARK}${current.slice(current.length - (kept - head))}`;
    estimate = estimatePromptTokens(current);
  }
  // The result can still be over the budget when the passes run out or the 200-character floor
  // stops the cutting.
  return current;
}

type Structured = Record<string, unknown>;

/**
 * The null test is needed because `typeof null` is "object" and `in` throws on null. Undefined
 * stands for "not wrapped", which both readers below rely on.
 */
const wrappedValue = (field: unknown) => (field !== null && typeof field === 'object' && 'value' in field ? (field as { value: unknown }).value : undefined);

/** A wrapped value when it is a non-empty text, else the field as returned, else "". */
function headlineOf(field: unknown): unknown {
  const value = wrappedValue(field);
  if (typeof value === 'string' && value !== '') return value;
  return field ?? '';
}

/** The wrapped value when there is one, even empty, else the field as returned, else "". */
function fieldOf(field: unknown): unknown {
  const value = wrappedValue(field);
  // Comparing with undefined, not testing for truth, lets an empty string or 0 inside the wrapper
  // count as the answer: `{ value: '' }` gives "".
  if (value !== undefined) return value;
  return field ?? '';
}

/** The classification check: every field present and of its type; an unknown priority is left for the parser. */
function checkedClassification(answer: Structured): Structured {
  // A missing, non-text or empty field takes the fallback: without an `emailType`, `fieldOf` gives
  // "" and the result is "automated".
  const string = (value: unknown, fallback: string) => (typeof fieldOf(value) === 'string' && fieldOf(value) !== '' ? (fieldOf(value) as string) : fallback);
  const tags = fieldOf(answer.tags);
  // A missing priority becomes "", which is not a number and so ends as 3; 4.2 is rounded to 4,
  // and the text "4" also ends as 3.
  const priority = fieldOf(answer.priority);
  return {
    summary: string(answer.summary, ''),
    tags: Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '').map((tag) => tag.trim()) : [],
    category: string(answer.category, ''),
    emailType: string(answer.emailType, 'automated'),
    actionRequired: string(answer.actionRequired, 'none'),
    priority: typeof priority === 'number' && Number.isFinite(priority) ? Math.round(priority) : 3,
  };
}

/**
 * Has the same fields as a checked classification, but is returned for every operation, since the
 * empty check comes before the switch.
 */
const EMPTY_ANSWER = { summary: 'Apple LLM returned empty response', tags: [], category: '', emailType: 'automated', actionRequired: 'none', priority: 3 };

export function contentFromResult(operationType: OperationType | undefined, result: unknown): string {
  // Null has to be caught here, because it would pass the object test below and fail on the first
  // field read.
  if (result === undefined || result === null) return JSON.stringify(EMPTY_ANSWER);
  if (typeof result === 'string') return result;
  // Numbers and booleans have no fields to read, so they are serialised as they are: 42 becomes
  // "42".
  if (typeof result !== 'object') return JSON.stringify(result);
  const answer = result as Structured;
  switch (operationType) {
    case 'brief':
      return JSON.stringify({ headline: headlineOf(answer.headline), actionRequired: fieldOf(answer.actionRequired), updates: fieldOf(answer.updates) });
    case 'summary_only':
      return JSON.stringify({ summary: headlineOf(answer.summary) });
    case 'summary':
    case 'classify':
      return JSON.stringify(checkedClassification(answer));
    default:
      // Drafts and unlisted operations keep the object's own fields, so a draft's text arrives as
      // JSON such as `{"text":"Hi"}` and not as bare text.
      return JSON.stringify(answer);
  }
}
