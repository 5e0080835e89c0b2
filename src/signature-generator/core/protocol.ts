// The signature service's envelope: one JSON object per message, a request, a response or an
// event, and the error the client's calls reject with.
export const PROTOCOL_VERSION = 1;

/**
 * parseMessage uses none of these names itself: a failed response keeps the code it came with, or
 * gets 'error'.
 */
export const PROTOCOL_ERRORS = {
  disconnected: 'disconnected',
  timeout: 'timeout',
  notFound: 'notFound',
} as const;

/**
 * Carries a code to branch on and a detail to read. The detail may be empty, as parseMessage gives
 * '' when a failed response has no text there.
 */
export class ProtocolError extends Error {
  readonly code: string;
  readonly detail: string;
  constructor(code: string, detail: string) {
    // The `||` matters because an empty detail must also fall back: code 'timeout' with detail ''
    // gives the message 'timeout', while the detail field stays ''.
    super(detail || code);
    this.name = 'ProtocolError';
    this.code = code;
    this.detail = detail;
  }
}

export type Params = Record<string, unknown>;

export interface RequestMessage {
  v: number;
  kind: 'request';
  id: string;
  method: string;
  params: Params;
}
/**
 * The type does not tie ok to the optional fields, but parseMessage does: true comes with a
 * result, false with an error, never both.
 */
export interface ResponseMessage {
  v: number;
  kind: 'response';
  id: string;
  ok: boolean;
  result?: Record<string, unknown>;
  error?: { code: string; detail: string };
}
export interface EventMessage {
  v: number;
  kind: 'event';
  event: string;
  payload: Record<string, unknown>;
}
export type Message = RequestMessage | ResponseMessage | EventMessage;

/**
 * Arrays are shut out because typeof calls them objects too; params sent as [1] therefore become
 * {}.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The envelope in a text, or null when the text is not JSON, not of this version or not well formed. */
export function parseMessage(text: unknown): Message | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // The comparison is strict, so a version sent as the text "1" is refused.
  if (!isObject(value) || value.v !== PROTOCOL_VERSION) return null;
  switch (value.kind) {
    case 'request':
      if (!isText(value.id) || !isText(value.method)) return null;
      return { v: PROTOCOL_VERSION, kind: 'request', id: value.id, method: value.method, params: isObject(value.params) ? value.params : {} };
    case 'response': {
      if (!isText(value.id) || typeof value.ok !== 'boolean') return null;
      if (value.ok) return { v: PROTOCOL_VERSION, kind: 'response', id: value.id, ok: true, result: isObject(value.result) ? value.result : {} };
      const error = isObject(value.error) ? value.error : {};
      // A bare {ok: false} still parses, with code 'error' and detail ''.
      const code = isText(error.code) ? error.code : 'error';
      return { v: PROTOCOL_VERSION, kind: 'response', id: value.id, ok: false, error: { code, detail: typeof error.detail === 'string' ? error.detail : '' } };
    }
    case 'event':
      if (!isText(value.event)) return null;
      return { v: PROTOCOL_VERSION, kind: 'event', event: value.event, payload: isObject(value.payload) ? value.payload : {} };
    default:
      return null;
  }
}

/**
 * Nothing is checked here: an empty id or method is written out, and parseMessage would then
 * refuse the text.
 */
export function requestText(id: string, method: string, params: Params): string {
  return JSON.stringify({ v: PROTOCOL_VERSION, kind: 'request', id, method, params });
}
