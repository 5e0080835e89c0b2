// The layered draft runner: asks its model drivers in turn, the preferred one first, for a
// reply draft. It reads the answered message's thread through the assistant's engine
// operations, fits it to the driver's context, and builds the request and reads the answer
// with the draft request builder. No driver available is an `AIAPIUnavailableError`.
import { AIAPIUnavailableError, type AIRequest, type AIResponse } from '../ai/base-api.ts';
import { logAI } from '../ai/summaries.ts';
import { messageTextForModel } from '../on-device/message-text.ts';
import { DraftRequestBuilder, EXISTING_DRAFT_MARKER, type DraftInput, type DraftResult, type DriverInfo, type ModelConfig, type RunnerContext } from './draft-request-builder.ts';

/** The message a draft answers. */
export interface DraftTarget {
  messageId: string;
  accountId?: string;
  /** The name or address of the person answered, when the caller knows it. */
  senderName?: string;
}

/** A request's settings; every field may be left out. */
export interface DraftOptions {
  persona?: string;
  /** The model's instructions in place of the default ones. */
  instructions?: string;
  /** What the user asked for, such as "accept and suggest Friday". */
  userRequest?: string;
  stream?: boolean;
  modelConfig?: ModelConfig;
}

export interface DraftModification {
  isModification: true;
  existingDraft: string;
  modificationInstruction: string;
}

/** A model backend as the runner uses it. */
export interface LayeredDriver {
  readonly name: string;
  generate(request: AIRequest, context: RunnerContext, options?: DraftOptions): Promise<AIResponse>;
  isAvailable(context: RunnerContext): Promise<boolean>;
  getInfo(): DriverInfo;
}

export interface LayeredRunnerSettings {
  /** "ios": the on-device driver first. */
  preferredDriver: string;
  /** Leaves the on-device driver out. */
  disableIOS: boolean;
  /** The drivers in the order tried; the on-device one by default. */
  drivers?: () => readonly LayeredDriver[];
}

// What the instructions, the user's request and the answer take beside the thread.
const RESERVED_TOKENS = 900;
const MIN_THREAD_TOKENS = 200;

const isOnDevice = (driver: LayeredDriver) => driver.getInfo().type === 'on-device' || driver.name.toLowerCase().includes('ios');

/** The runner's mail access: the thread as text from the engine, its body downloaded first; no structured thread. */
export const engineRunnerContext: RunnerContext = {
  log: (level, message, data) => logAI(level as 'debug', message, data ?? {}),
  getStorage: () => ({
    getMessageText: (messageId, options) => messageTextForModel(messageId, options),
    getThreadMetadata: async () => undefined,
    getStructuredThread: async () => undefined,
  }),
};

export class LayeredRunner {
  constructor(
    readonly settings: LayeredRunnerSettings,
    private readonly context: RunnerContext = engineRunnerContext,
  ) {}

  /** The drivers in the order they are tried. */
  drivers(): LayeredDriver[] {
    const all = [...(this.settings.drivers?.() ?? [])].filter((driver) => !(this.settings.disableIOS && isOnDevice(driver)));
    const preferred = this.settings.preferredDriver.toLowerCase();
    const first = all.filter((driver) => (preferred === 'ios' ? isOnDevice(driver) : driver.name === this.settings.preferredDriver));
    return [...first, ...all.filter((driver) => !first.includes(driver))];
  }

  async getDraft(target: DraftTarget, options: DraftOptions = {}, _third?: unknown, modification?: DraftModification): Promise<DraftResult> {
    const messageId = String(target?.messageId ?? '');
    if (!messageId) throw new Error('A draft needs the id of the message it answers');
    const driver = await this.availableDriver();
    const thread = (await this.context.getStorage().getMessageText(messageId, { includePreviousMessages: true, trimRowBreaks: true })) ?? '';
    const budget = Math.max(MIN_THREAD_TOKENS, DraftRequestBuilder.getModelCapacity(driver.getInfo()) - RESERVED_TOKENS);
    let threadContent = DraftRequestBuilder.trimThreadContent(thread, budget, true);
    if (modification?.isModification) threadContent = `${threadContent}\n\n${EXISTING_DRAFT_MARKER}\n${modification.existingDraft}`;
    const input: DraftInput = { messageId, stream: options.stream, persona: options.persona, originalSender: target.senderName ?? '', threadContent };
    const change = modification?.isModification ? modification.modificationInstruction : options.userRequest;
    const request = DraftRequestBuilder.buildAIRequest(input, options.instructions, options.modelConfig ?? {}, change);
    const started = Date.now();
    const answer = await driver.generate(request, this.context, options);
    this.context.log('info', 'Draft generated', { name: driver.name, ms: Date.now() - started, length: answer?.message?.content?.length ?? 0, modification: !!modification?.isModification });
    return DraftRequestBuilder.processResponse(answer, input);
  }

  private async availableDriver(): Promise<LayeredDriver> {
    for (const driver of this.drivers()) {
      if (await driver.isAvailable(this.context).catch(() => false)) return driver;
    }
    throw new AIAPIUnavailableError('layered-runner', 'no model driver is available');
  }
}
