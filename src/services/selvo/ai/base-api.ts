// The shape every assistant model backend shares: the chat request and answer, the request
// check, the turning of a thrown value into an error, and the error family with its codes.

export type ChatRole = 'system' | 'user' | 'assistant';
export interface ChatMessage {
  role: ChatRole;
  content: string;
}

export interface AIRequest {
  messageId?: string;
  messages: ChatMessage[];
  options?: {
    model?: string;
    temperature?: number;
    maxTokens?: number;
    stream?: boolean;
    /** Present only when the answer must follow a JSON schema, given as JSON text. */
    forceSchema?: { jsonSchema: string };
    tools?: unknown[];
    extra?: Record<string, unknown>;
  };
}

export interface AIResponse {
  message: { role: 'assistant'; content: string };
  toolCalls?: unknown[];
  modelInfo: { onDevice: boolean; driver: string };
}

export type AILogLevel = 'debug' | 'info' | 'warn' | 'error';

const ROLES: readonly string[] = ['system', 'user', 'assistant'];

export class AIAPIError extends Error {
  code: string;
  readonly originalError?: unknown;
  constructor(message: string, code: string, cause?: unknown) {
    super(message);
    this.name = 'AIAPIError';
    this.code = code;
    if (cause !== undefined) this.originalError = cause;
  }
}

/** The backend cannot answer at all (no model on the device, switched off). */
export class AIAPIUnavailableError extends AIAPIError {
  constructor(backend: string, reason?: string) {
    super(`AI API '${backend}' is not available${reason ? `: ${reason}` : ''}`, 'API_UNAVAILABLE');
  }
}

/** One request failed; a backend may put a code of its own in `code`. */
export class AIAPIRequestError extends AIAPIError {
  constructor(message: string, cause?: unknown) {
    super(message, 'REQUEST_ERROR', cause);
  }
}

/** The base of every backend: no state, the request check and the error turning. */
export class BaseAPI {
  validateRequest(request: Partial<AIRequest> | null | undefined): void {
    const messages = request?.messages;
    if (!Array.isArray(messages) || messages.length === 0) throw new Error('Request must contain at least one message');
    for (const message of messages) {
      const role = (message as Partial<ChatMessage> | undefined)?.role;
      if (!role || !ROLES.includes(role)) throw new Error(`Invalid message role: ${String(role)}`);
      if (typeof message.content !== 'string') throw new Error('Message content must be a string');
    }
  }

  handleError(error: unknown, context: string): never {
    if (error instanceof Error) throw error;
    throw new Error(`${context}: ${String(error)}`);
  }

  /** The backends' logging hook; the base writes nothing. */
  log(_level: AILogLevel, _message: string, _data?: Record<string, unknown>): void {}
}
