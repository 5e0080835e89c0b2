// The host's side of the on-device model: requests to a local OpenAI-compatible
// chat-completions server on loopback. Only loopback addresses are taken, so the mail text in
// a prompt stays on the machine. Log lines carry lengths, codes and times, never text.
import type { ModelAvailability, ModelGenerateRequest, ModelGenerateResult, ModelService, ModelSessionSettings } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { sessionModule } from './context.ts';

/**
 * Checks the endpoint once when the module is created, then asks its server for a model, posts
 * prompts to it and turns what goes wrong into one of these codes. Both kinds of request go
 * through `call`, which sets the time limit and reads the body through `readBounded`. A successful
 * availability check stores the model's id for later `generate` calls of all sessions under this
 * host. Instructions are kept per session service instead, so `configure` must come before
 * `generate` for the same session name.
 */
export type ModelErrorCode = 'UNAVAILABLE' | 'MODEL_NOT_READY' | 'SESSION_UNKNOWN' | 'GUARDRAIL_VIOLATION' | 'INVALID_INPUT' | 'SCHEMA_ERROR' | 'GENERATION_FAILED';

/**
 * Callers tell failures apart by `code`. The messages given in this file hold fixed wording,
 * counts and statuses, never prompt or answer text; keep it so when adding one.
 */
export class ModelError extends Error {
  constructor(
    readonly code: ModelErrorCode,
    message: string,
  ) {
    super(`[model] ${message}`);
    this.name = 'ModelError';
  }
}

/** The availability check is a quick look: a server that takes longer is not ready. */
const AVAILABILITY_TIMEOUT_MS = 3000;
/** A small local model on a phone-sized machine may take a while for a long prompt. */
const GENERATE_TIMEOUT_MS = 180_000;
/** No answer of a chat model is this long; a longer body is refused unread. */
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** Far beyond the model's context; a longer prompt is a caller's fault. */
const MAX_PROMPT_CHARS = 200_000;
/**
 * Counts the names configured in one service; an entry stays until `reset` or `dispose`.
 */
const MAX_SESSIONS = 64;

/**
 * `URL` keeps the brackets of an IPv6 host and shortens its longer spellings, so this one form is
 * enough.
 */
const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/** An http(s) address on loopback without credentials, query or fragment, less a final "/v1"; anything else throws. */
export function loopbackModelEndpoint(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ModelError('UNAVAILABLE', 'the model endpoint is not an address');
  }
  // The pattern is anchored at both ends, so a name such as `127.0.0.1.example` does not pass as
  // loopback.
  const loopback = LOOPBACK_NAMES.has(url.hostname) || /^127(?:\.\d{1,3}){3}$/.test(url.hostname);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !loopback || url.username || url.password || url.search || url.hash) {
    throw new ModelError('UNAVAILABLE', 'the model endpoint must be an http address on loopback (127.0.0.1, [::1] or localhost) without credentials or query');
  }
  // The API's base is often given with its version, as for other clients of the API.
  return url.href.replace(/\/+$/, '').replace(/\/v1$/, '');
}

async function readBounded(response: Response): Promise<string> {
  // An early refusal only. A missing header counts as 0 and an unreadable one as NaN, and neither
  // is above the limit, so the count in the loop decides.
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_ANSWER_BYTES) throw new ModelError('GENERATION_FAILED', `the answer is too long (${declared} bytes)`);
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so the kept chunks never exceed the limit: a body of
    // exactly 4,194,304 bytes passes, one byte more is cancelled and refused.
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new ModelError('GENERATION_FAILED', `the answer is too long (over ${MAX_ANSWER_BYTES} bytes)`);
    }
    chunks.push(value);
  }
  // Decoded only once joined, because a character of several bytes may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

type ErrorBody = { error?: { code?: unknown; type?: unknown } | string };

function failureCode(status: number, body: string): ModelErrorCode {
  // Stays empty when the body is not JSON; the status alone then picks the code.
  let parsed: ErrorBody = {};
  try {
    parsed = JSON.parse(body) as ErrorBody;
  } catch {
    // A plain-text error page.
  }
  const error = typeof parsed.error === 'object' && parsed.error ? parsed.error : {};
  const code = `${String(error.code ?? '')} ${String(error.type ?? '')}`.toLowerCase();
  // The order decides. A 400 coded `content_filter` is a refusal, so it must be caught before the
  // next line takes every other 400 as bad input. The body's code also goes before the 503 check.
  if (code.includes('content_filter') || code.includes('content_policy')) return 'GUARDRAIL_VIOLATION';
  if (code.includes('context_length') || code.includes('invalid_request') || status === 400 || status === 413) return 'INVALID_INPUT';
  if (status === 503) return 'MODEL_NOT_READY';
  return 'GENERATION_FAILED';
}

const isTimeout = (error: unknown) => error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');

export function createModelHost(ctx: HostContext): HostModule<ModelService> {
  const endpoint = ctx.config.modelEndpoint === undefined ? undefined : loopbackModelEndpoint(ctx.config.modelEndpoint);
  let modelName: string | undefined;

  // Returns any HTTP status as a result; only a missing endpoint, a failed connection or a failed
  // read throws. Callers must check the status themselves.
  async function call(path: string, init: RequestInit, timeoutMs: number): Promise<{ status: number; body: string }> {
    if (!endpoint) throw new ModelError('UNAVAILABLE', 'no model endpoint is set');
    let response: Response;
    try {
      // A redirect fails the request, since the loopback check covered only the configured address
      // and a followed one could carry the prompt elsewhere. The signal stays in force while the
      // body is read, so one time limit covers both.
      response = await fetch(`${endpoint}${path}`, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      throw new ModelError('MODEL_NOT_READY', isTimeout(error) ? `no answer within ${timeoutMs} ms` : 'the model server does not answer');
    }
    try {
      return { status: response.status, body: await readBounded(response) };
    } catch (error) {
      // Keeps the code of `readBounded`'s own length refusal, which would otherwise turn into
      // `MODEL_NOT_READY`.
      if (error instanceof ModelError) throw error;
      throw new ModelError('MODEL_NOT_READY', isTimeout(error) ? `no answer within ${timeoutMs} ms` : 'the model server broke off its answer');
    }
  }

  // Reports each failure as a status instead of rejecting; `raw` gives the reason.
  async function availability(): Promise<ModelAvailability> {
    if (!endpoint) return { status: 'unavailable', available: false, raw: 'no model endpoint set' };
    try {
      const { status, body } = await call('/v1/models', { method: 'GET' }, AVAILABILITY_TIMEOUT_MS);
      if (status !== 200) return { status: 'modelNotReady', available: false, raw: `models answered ${status}` };
      const list = (JSON.parse(body) as { data?: { id?: unknown }[] }).data;
      const first = Array.isArray(list) ? list.find((entry) => typeof entry?.id === 'string') : undefined;
      if (!first) return { status: 'modelNotReady', available: false, raw: 'no model loaded' };
      // A later failed check leaves this name in place.
      modelName = String(first.id);
      return { status: 'available', available: true, raw: `${list!.length} model(s)` };
    } catch (error) {
      return { status: 'modelNotReady', available: false, raw: error instanceof ModelError ? error.code : 'unreadable models answer' };
    }
  }

  return sessionModule(() => {
    const sessions = new Map<string, string>();

    async function generate(request: ModelGenerateRequest): Promise<ModelGenerateResult> {
      if (!endpoint) throw new ModelError('UNAVAILABLE', 'no model endpoint is set');
      const prompt = String(request?.prompt ?? '');
      // Also catches a missing request, whose prompt reads as empty, so `request.session` can be
      // read below.
      if (prompt === '' || prompt.length > MAX_PROMPT_CHARS) throw new ModelError('INVALID_INPUT', `a prompt of ${prompt.length} characters`);
      const instructions = sessions.get(String(request.session));
      // A page that outlived the host's restart configures its sessions again.
      if (instructions === undefined) throw new ModelError('SESSION_UNKNOWN', 'the session is not configured');
      const messages = [...(instructions ? [{ role: 'system', content: instructions }] : []), { role: 'user', content: prompt }];
      // Until an availability check has found a model, the name sent is `default`. Streaming is
      // off because the body is parsed as one JSON text.
      const payload: Record<string, unknown> = { model: modelName ?? 'default', messages, stream: false };
      // Tested by type, not truth, so a temperature of 0 is still sent.
      if (typeof request.temperature === 'number') payload.temperature = request.temperature;
      if (typeof request.maxTokens === 'number') payload.max_tokens = request.maxTokens;
      if (request.schema) payload.response_format = { type: 'json_schema', json_schema: { name: request.schema.name, schema: request.schema.schema, strict: true } };
      const started = Date.now();
      const { status, body } = await call('/v1/chat/completions', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) }, GENERATE_TIMEOUT_MS);
      if (status !== 200) {
        const code = failureCode(status, body);
        ctx.log('warn', `[model] generate answered ${status} (${code}) after ${Date.now() - started} ms`);
        throw new ModelError(code, `the model server answered ${status}`);
      }
      let choice: { message?: { content?: unknown; refusal?: unknown }; finish_reason?: unknown } | undefined;
      try {
        choice = (JSON.parse(body) as { choices?: (typeof choice)[] }).choices?.[0];
      } catch {
        throw new ModelError('GENERATION_FAILED', 'the answer is not JSON');
      }
      // Comes before the content check: a refusal may arrive without content and would otherwise
      // be reported as `GENERATION_FAILED`. A missing choice passes here and fails there.
      if (choice?.finish_reason === 'content_filter' || (typeof choice?.message?.refusal === 'string' && choice.message.refusal !== '')) {
        throw new ModelError('GUARDRAIL_VIOLATION', 'the model refused the request');
      }
      const content = choice?.message?.content;
      if (typeof content !== 'string') throw new ModelError('GENERATION_FAILED', 'the answer has no content');
      ctx.log('debug', `[model] generated ${content.length} characters in ${Date.now() - started} ms`);
      if (!request.schema) return { text: content, onDevice: true };
      let structured: unknown;
      try {
        structured = JSON.parse(content);
      } catch {
        throw new ModelError('SCHEMA_ERROR', 'the answer does not follow the schema');
      }
      // Only the outer shape is checked: `null`, `3` and `[1]` are refused, while an object passes
      // without its properties being compared with the schema.
      if (!structured || typeof structured !== 'object' || Array.isArray(structured)) throw new ModelError('SCHEMA_ERROR', 'the answer is not an object');
      return { structured: structured as Record<string, unknown>, onDevice: true };
    }

    return {
      linked: async () => endpoint !== undefined,
      availability,
      async configure(settings: ModelSessionSettings) {
        const session = String(settings?.session ?? '');
        if (session === '') throw new ModelError('INVALID_INPUT', 'a session needs a name');
        // Only new names count against the limit: with 64 stored, a 65th is refused but a known
        // one can still get new instructions.
        if (!sessions.has(session) && sessions.size >= MAX_SESSIONS) throw new ModelError('INVALID_INPUT', 'too many sessions');
        sessions.set(session, String(settings.instructions ?? ''));
      },
      generate,
      // Frees the name's place; `generate` then answers `SESSION_UNKNOWN` until it is configured
      // again.
      async reset(session: string) {
        sessions.delete(String(session));
      },
      async dispose() {
        sessions.clear();
      },
    };
  });
}
