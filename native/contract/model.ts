/**
 * The on-device language model: a local server of the OpenAI-compatible chat-completions API
 * on loopback, named by the launcher (`--model-endpoint`), so mail text never leaves the
 * machine. Without an endpoint the module is not linked. Failures reject with a `code`:
 * "UNAVAILABLE" (no endpoint), "MODEL_NOT_READY" (the server does not answer), "SESSION_UNKNOWN"
 * (generate for a session not configured in this realm session: configure it again),
 * "GUARDRAIL_VIOLATION" (the server's content filter refused), "INVALID_INPUT" (the request
 * does not fit the model), "SCHEMA_ERROR" (the answer does not follow the schema asked for),
 * "GENERATION_FAILED" (any other failed answer).
 */
export interface ModelAvailability {
  /** "available", "modelNotReady" or "unavailable". */
  status: string;
  available: boolean;
  /** A free text for logs: what the server answered, without any prompt or answer text. */
  raw: string;
}

export interface ModelSessionSettings {
  /** A name of the caller's choosing, one per kind of request. */
  session: string;
  /** The system instructions every request of the session starts with. */
  instructions: string;
}

export interface ModelGenerateRequest {
  session: string;
  prompt: string;
  /** The JSON schema the answer must follow; the answer is then parsed into `structured`. */
  schema?: { name: string; schema: Record<string, unknown> };
  temperature?: number;
  maxTokens?: number;
}

export interface ModelGenerateResult {
  /** The answer's text, when no schema was asked for. */
  text?: string;
  /** The parsed answer, when a schema was asked for. */
  structured?: Record<string, unknown>;
  onDevice: boolean;
}

export interface ModelService {
  /** Whether an endpoint is set; the answer never changes while the host runs. */
  linked(): Promise<boolean>;
  availability(): Promise<ModelAvailability>;
  /** Remembers the session's instructions; configuring again replaces them. */
  configure(settings: ModelSessionSettings): Promise<void>;
  generate(request: ModelGenerateRequest): Promise<ModelGenerateResult>;
  /** Forgets the session's instructions. */
  reset(session: string): Promise<void>;
}
