// The on-device model client: one request holds the model at a time, waiting briefs go before
// other waiters, each kind of request gets its session, instructions and answer schema, the
// prompt is fitted to the model's context, and structured answers come back as text.
import { setAISupport } from '../../../ai-hub/summary-helpers.ts';
import { AIAPIRequestError, AIAPIUnavailableError, BaseAPI, type AILogLevel, type AIRequest, type AIResponse, type ChatMessage } from '../ai/base-api.ts';
import { logAI } from '../ai/summaries.ts';
import { APPLE_MAX_CONTEXT_TOKENS } from '../drafts/draft-request-builder.ts';
import { AppleFM, AppleFMError } from './apple-fm.ts';
import { contentFromResult, schemaFor, trimPromptToBudget, type OperationType } from './answer-shapes.ts';
import { estimatePromptTokens } from './token-estimate.ts';

/**
 * Names this client in the `driver` field of each answer and in its unavailable error.
 */
const NAME = 'ios-foundation-models';

/**
 * `reason` exists only when `isAvailable` is false, so check that field before reading the others.
 */
export type AvailabilityInfo = { isAvailable: true; onDevice: true; version: 'Apple Intelligence' } | { isAvailable: false; reason: string };

/**
 * Keyed by the status the module reports. A status without an entry gets the general text in
 * `getAvailabilityInfo`.
 */
const REASONS: Record<string, string> = {
  appleIntelligenceNotEnabled: 'Apple Intelligence is not enabled',
  modelNotReady: 'Apple Intelligence model is not ready',
  deviceNotEligible: 'This device does not support Apple Intelligence',
  unavailable: 'Apple Intelligence is unavailable on this device',
};

/**
 * The keys are also the session names. An operation with no entry here runs in the `default`
 * session, so that entry must stay. `summary` and `classify` share their wording but are
 * configured as separate sessions.
 */
const INSTRUCTIONS: Record<string, string> = {
  brief: 'You write a short morning brief of the reader\u2019s day from the e-mails and events given. Be factual; mention only what the prompt holds.',
  summary: 'You summarise and classify one e-mail for its reader. Be factual and brief; mention only what the e-mail says.',
  classify: 'You summarise and classify one e-mail for its reader. Be factual and brief; mention only what the e-mail says.',
  summary_only: 'You summarise one e-mail for its reader in one or two sentences. Be factual; mention only what the e-mail says.',
  draft: 'You write e-mail reply drafts for the user, in the language of the thread. Answer with the draft text only.',
  default: 'You are a helpful assistant inside a mail app. Answer briefly.',
};

/** Room left in the context for the answer. */
const ANSWER_TOKENS: Record<string, number> = { brief: 600, draft: 700 };
/**
 * Used for sessions without an entry above, such as `classify` and `default`.
 */
const DEFAULT_ANSWER_TOKENS = 400;
/** A model found available is taken as such this long before it is asked again. */
const AVAILABLE_FOR_MS = 10_000;
/** The operations whose answers follow a schema; drafts are plain text. */
const STRUCTURED: ReadonlySet<string> = new Set(['brief', 'summary', 'classify', 'summary_only']);

/**
 * A request waiting for its turn: `wake` resolves the promise that `generate` is awaiting, and
 * `priority` is true only for a brief.
 */
interface Waiter {
  wake: () => void;
  priority: boolean;
}

interface ModelAnswer {
  message?: { content: string };
  toolCalls?: unknown[];
  modelInfo?: { onDevice?: boolean };
}

/** The request's messages as one prompt: its instructions and earlier turns labelled, the user's text as it is. */
function promptOf(messages: readonly ChatMessage[]): string {
  // A system message "Be kind" followed by a user message "Hi" becomes "[system]", "Be kind", an
  // empty line and "Hi".
  return messages.map((message) => (message.role === 'user' ? message.content : `[${message.role}]\n${message.content}`)).join('\n\n');
}

export class IOSFoundationAPI extends BaseAPI {
  /**
   * The busy flag and the queue belong to an instance, so requests take turns only when they go
   * through the same one. Callers that share the model should use `getInstance`.
   */
  private static shared: IOSFoundationAPI | undefined;

  static getInstance(): IOSFoundationAPI {
    return (IOSFoundationAPI.shared ??= new IOSFoundationAPI());
  }

  readonly name = NAME;
  readonly MAX_CONTEXT_TOKENS = APPLE_MAX_CONTEXT_TOKENS;
  /**
   * Sessions the host has accepted instructions for. A name is removed again when the host says it
   * does not know the session.
   */
  configuredSessions = new Set<string>();
  /**
   * Estimated size of each configured session's instructions, taken off the room for the prompt.
   */
  instructionsTokens = new Map<string, number>();
  /**
   * True from the moment a request takes the model until its `finally` block, whether it succeeds
   * or fails.
   */
  isProcessingRequest = false;
  currentOpType: string | undefined = undefined;
  /**
   * Briefs stand before all other waiters, and within each group the order of arrival holds.
   */
  waitQueue: Waiter[] = [];
  /**
   * Time in milliseconds until which the model is taken as available; 0 means it has to be asked.
   */
  private availableUntil = 0;
  private supportReported = false;

  override log(level: AILogLevel, message: string, data?: Record<string, unknown>): void {
    logAI(level, message, data ?? {});
  }

  /**
   * Asks the module on each call and does not reject when that fails: the failure becomes a
   * `reason`. Its result also sets how long `isAvailable` may answer without asking.
   */
  async getAvailabilityInfo(): Promise<AvailabilityInfo> {
    let info: AvailabilityInfo;
    try {
      const { status } = await AppleFM.availability();
      info = status === 'available' ? { isAvailable: true, onDevice: true, version: 'Apple Intelligence' } : { isAvailable: false, reason: REASONS[status] ?? 'Apple Intelligence not available' };
    } catch (error) {
      info = { isAvailable: false, reason: `Error checking availability: ${String(error)}` };
    }
    // A model found available at 50,000 ms is taken as such until 60,000 ms. An unavailable one is
    // not remembered, so the next check asks again.
    this.availableUntil = info.isAvailable ? Date.now() + AVAILABLE_FOR_MS : 0;
    // Only the first result of a client is reported, whichever way it went.
    if (!this.supportReported) {
      this.supportReported = true;
      setAISupport(info.isAvailable);
    }
    return info;
  }

  async isAvailable(): Promise<boolean> {
    // Checked before the remembered answer, so a module that has gone away counts at once.
    if (!AppleFM.isLinked()) return false;
    if (Date.now() < this.availableUntil) return true;
    return (await this.getAvailabilityInfo()).isAvailable;
  }

  /**
   * Waits for its turn, checks the request and the model, asks, and hands the model to the next
   * waiter. Failures leave as `AIAPIRequestError` or `AIAPIUnavailableError`.
   */
  async generate(request: AIRequest, _options?: unknown, operationType?: OperationType): Promise<AIResponse> {
    const op = operationType ?? 'default';
    const started = Date.now();
    if (this.isProcessingRequest) {
      const priority = op === 'brief';
      await new Promise<void>((wake) => {
        const waiter = { wake, priority };
        // A brief goes in before the first waiter that is not a brief: with [brief, draft]
        // waiting, that is index 1. With none to pass, `findIndex` gives -1 and the brief joins
        // the end like any other request.
        const at = priority ? this.waitQueue.findIndex((each) => !each.priority) : -1;
        if (at === -1) this.waitQueue.push(waiter);
        else this.waitQueue.splice(at, 0, waiter);
        this.log('info', `IOSFoundationAPI.generate() queued - ${priority ? 'priority' : 'normal'}`, { type: op, queueLength: this.waitQueue.length });
      });
      // A woken request goes on only if the model is still free; otherwise it fails rather than
      // run beside another. It throws outside the `try`, so the flag of the request that holds the
      // model stays untouched.
      if (this.isProcessingRequest) throw new AIAPIRequestError('Another AI request is still in progress after waiting.', new Error('Concurrent request stuck'));
    }
    // No `await` may come between the check above and this line, or two requests could both find
    // the model free.
    this.isProcessingRequest = true;
    this.currentOpType = op;
    try {
      // From here on the checks run inside the `try`, so a refused request still frees the model
      // for the next one.
      this.validateRequest(request);
      if (!(await this.isAvailable())) throw new AIAPIUnavailableError(NAME, 'Apple Foundation Models not available on this device');
      const result = await this.generateWithAppleFM(request, op);
      if (!result?.message) throw new AIAPIRequestError('Invalid response from iOS Foundation Models');
      const answer: AIResponse = {
        message: { role: 'assistant', content: result.message.content ?? '' },
        toolCalls: result.toolCalls,
        modelInfo: { onDevice: result.modelInfo?.onDevice ?? true, driver: NAME },
      };
      // `ms` counts from the call, so it includes the time spent in the queue.
      this.log('info', 'IOSFoundationAPI.generate() completed', { type: op, ms: Date.now() - started, length: answer.message.content.length });
      return answer;
    } catch (error) {
      this.log('error', 'IOSFoundationAPI.generate() failed', { type: op, ms: Date.now() - started, error: error instanceof Error ? error.message : String(error) });
      // Drops the remembered availability, so the next request asks the module instead of trusting
      // an answer up to ten seconds old.
      if (error instanceof AppleFMError && error.code === 'MODEL_NOT_READY') this.availableUntil = 0;
      // These already have the form callers expect; wrapping them would hide an unavailable model
      // behind a request error.
      if (error instanceof AIAPIRequestError || error instanceof AIAPIUnavailableError) throw error;
      const failure = new AIAPIRequestError(`iOS Foundation Models generation failed: ${String(error)}`, error instanceof Error ? error : undefined);
      // Copies the code to the outer error, so callers can read it without going to the cause.
      if (error instanceof AppleFMError) failure.code = error.code;
      throw failure;
    } finally {
      // The flag is cleared before the next waiter is woken, because that waiter checks it again.
      // One waiter is woken per finished request, and on failure too, so that the queue keeps
      // moving.
      this.isProcessingRequest = false;
      this.currentOpType = undefined;
      this.waitQueue.shift()?.wake();
    }
  }

  /**
   * Sends a session's instructions once per client. `session` must be a key of `INSTRUCTIONS`,
   * which the caller sees to by falling back to `default`.
   */
  private async configureSession(session: string): Promise<void> {
    if (this.configuredSessions.has(session)) return;
    const instructions = INSTRUCTIONS[session]!;
    await AppleFM.configure({ session, instructions });
    // Recorded only after `configure` has succeeded, so a failed attempt is repeated by the next
    // request.
    this.configuredSessions.add(session);
    this.instructionsTokens.set(session, estimatePromptTokens(instructions));
  }

  /** Configures the operation's session once, fits the prompt to what is left of the context, and asks. */
  async generateWithAppleFM(request: AIRequest, operationType: OperationType): Promise<ModelAnswer> {
    const session = INSTRUCTIONS[operationType] ? operationType : 'default';
    // Has to come before the budget: it fills in the token count of the instructions, which would
    // otherwise be taken as 0 for a session's first request.
    await this.configureSession(session);
    // For a brief whose instructions are estimated at 40 tokens, the prompt may use the context
    // less 640: 40 for the instructions and 600 kept for the answer.
    const budget = this.MAX_CONTEXT_TOKENS - (this.instructionsTokens.get(session) ?? 0) - (ANSWER_TOKENS[session] ?? DEFAULT_ANSWER_TOKENS);
    const prompt = trimPromptToBudget(promptOf(request.messages), budget);
    const forced = request.options?.forceSchema?.jsonSchema;
    // A schema given by the caller goes before the operation's own. It must be valid JSON, or the
    // parse error fails the request. Drafts and `default` requests get no schema unless one is
    // forced.
    const schema = forced ? { name: 'answer', schema: JSON.parse(forced) as Record<string, unknown> } : STRUCTURED.has(operationType) ? schemaFor(operationType, prompt) : undefined;
    // Optional settings are left out rather than sent as undefined. Testing for a number lets a
    // `temperature` of 0 through.
    const asked = {
      session,
      prompt,
      ...(schema ? { schema } : {}),
      ...(typeof request.options?.temperature === 'number' ? { temperature: request.options.temperature } : {}),
      ...(typeof request.options?.maxTokens === 'number' ? { maxTokens: request.options.maxTokens } : {}),
    };
    const result = await AppleFM.generate(asked).catch(async (error: unknown) => {
      // The host forgot the session (it restarted under a page that stayed): configure it again, once.
      if (!(error instanceof AppleFMError) || error.code !== 'SESSION_UNKNOWN') throw error;
      // Without this, `configureSession` would take the session as done and return without sending
      // anything.
      this.configuredSessions.delete(session);
      await this.configureSession(session);
      return AppleFM.generate(asked);
    });
    // The answer is in `structured` when a schema was sent and in `text` otherwise, so this must
    // follow the same condition as the request.
    const answer = schema ? result.structured : result.text;
    return { message: { content: contentFromResult(operationType, answer) }, modelInfo: { onDevice: result.onDevice } };
  }
}
