// The layered draft runner's on-device driver: drafts through the shared on-device client.
import type { AIRequest, AIResponse } from '../ai/base-api.ts';
import { APPLE_MAX_CONTEXT_TOKENS, type DriverInfo, type RunnerContext } from '../drafts/draft-request-builder.ts';
import type { LayeredDriver } from '../drafts/layered-runner.ts';
import { IOSFoundationAPI } from './ios-foundation-api.ts';

export class IOSLayeredDriver implements LayeredDriver {
  readonly name = 'ios-foundation-layered';

  /**
   * Takes a function rather than a client: it is called at each use, so creating the driver does
   * not yet create the shared client.
   */
  constructor(private readonly client: () => IOSFoundationAPI = () => IOSFoundationAPI.getInstance()) {}

  async generate(request: AIRequest, context: RunnerContext, options?: unknown): Promise<AIResponse> {
    context.log('debug', 'iOS layered driver generating response', { messages: request?.messages?.length ?? 0, withOptions: options !== undefined });
    try {
      // Thrown inside the `try`, so that an unavailable model is logged like any other failure.
      if (!(await this.isAvailable(context))) throw new Error('iOS Foundation Models not available');
      // The fixed `draft` operation means its own session, a plain-text answer and no precedence
      // over waiting briefs.
      const answer = await this.client().generate(request, options, 'draft');
      context.log('debug', 'iOS layered driver response generated', { hasContent: answer.message.content !== '', onDevice: answer.modelInfo.onDevice });
      return answer;
    } catch (error) {
      context.log('error', 'iOS layered driver generation failed', { error: error instanceof Error ? error.message : String(error) });
      // The same error object goes on to the runner, with its class and code intact.
      throw error;
    }
  }

  async isAvailable(context: RunnerContext): Promise<boolean> {
    try {
      // The `await` is needed here: without it a rejection would pass by the `catch` instead of
      // becoming false.
      return await this.client().isAvailable();
    } catch (error) {
      context.log('warn', 'Error checking iOS availability', { error: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  /**
   * Fixed facts about the driver; the model is not asked, so this says nothing about whether it is
   * available.
   */
  getInfo(): DriverInfo {
    return { name: 'ios-foundation-layered', type: 'on-device', models: ['ios-foundation-model'], capabilities: ['text-generation', 'on-device-processing'], maxTokens: APPLE_MAX_CONTEXT_TOKENS };
  }
}
