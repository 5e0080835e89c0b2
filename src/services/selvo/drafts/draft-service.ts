// The one way reply drafts are asked for: `aiService.getDraft` looks up the current draft
// service in the registry on every call; by default that is a thin layer over the app's one
// layered runner. A change to an existing draft goes through `modifyDraftDirect`.
import { IOSLayeredDriver } from '../on-device/ios-layered-driver.ts';
import type { DraftResult } from './draft-request-builder.ts';
import { LayeredRunner, type DraftModification, type DraftOptions, type DraftTarget, type LayeredDriver } from './layered-runner.ts';

/** Anything with this operation can be the current draft service. */
export interface DraftService {
  getDraft(target: DraftTarget, options?: DraftOptions, third?: unknown, modification?: DraftModification): Promise<DraftResult>;
}

const onDevice = new IOSLayeredDriver();
let drivers: () => readonly LayeredDriver[] = () => [onDevice];

/** The runner's drivers, in the order tried: the on-device one unless others are handed in. */
export function setDraftDrivers(next: () => readonly LayeredDriver[]): void {
  drivers = next;
}

export const layeredRunner = new LayeredRunner({ preferredDriver: 'ios', disableIOS: false, drivers: () => drivers() });

export class LayeredAIService implements DraftService {
  readonly runner: LayeredRunner;
  constructor(runner?: LayeredRunner) {
    this.runner = runner ?? layeredRunner;
  }

  getDraft(target: DraftTarget, options?: DraftOptions, third?: unknown, modification?: DraftModification): Promise<DraftResult> {
    return this.runner.getDraft(target, options, third, modification);
  }
}

export class AIServiceRegistry {
  static instance: DraftService | undefined = undefined;

  static getAIService(): DraftService {
    return (AIServiceRegistry.instance ??= new LayeredAIService(layeredRunner));
  }

  static setAIService(service: DraftService): void {
    AIServiceRegistry.instance = service;
  }

  static reset(): void {
    AIServiceRegistry.instance = undefined;
  }
}

/** Fails as the current service fails. */
export const aiService: DraftService = {
  getDraft: (target, options, third, modification) => AIServiceRegistry.getAIService().getDraft(target, options, third, modification),
};

/** The runner's draft, or null when it fails. */
export function getDraft(target: DraftTarget, options?: DraftOptions): Promise<DraftResult | null> {
  return layeredRunner.getDraft(target, options).catch(() => null);
}

export function getDraftLayered(target: DraftTarget, options?: DraftOptions, third?: unknown): Promise<DraftResult | null> {
  return layeredRunner.getDraft(target, options, third).catch(() => null);
}

const FRESH_DRAFT = /regenerate|generate new|create new|new draft|fresh draft/i;

/** A fresh draft when the instruction asks for one, else the existing draft changed as asked. */
export function modifyDraftDirect(target: DraftTarget, existingDraft: string, modificationInstruction: string, options?: DraftOptions): Promise<DraftResult> {
  if (FRESH_DRAFT.test(String(modificationInstruction ?? '').trim())) return aiService.getDraft(target, options);
  return aiService.getDraft(target, options, undefined, { isModification: true, existingDraft, modificationInstruction });
}

/** The globals for code outside the modules; `getDraft` and `getDraftLayered` there fail rather than give null. */
export function installDraftGlobals(g: Record<string, unknown> = globalThis as never): void {
  g.aiService = aiService;
  g.AIServiceRegistry = AIServiceRegistry;
  g.getDraft = aiService.getDraft;
  g.getDraftLayered = aiService.getDraft;
}

installDraftGlobals();
