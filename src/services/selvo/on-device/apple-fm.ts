// `AppleFM`, the wrapper of the on-device model's native module (`nativeModel`, the host's
// local model server). Without the module it reports "unavailable" and every request fails
// with code "UNAVAILABLE"; the module's failures keep their codes as `AppleFMError`.
import type { ModelGenerateRequest, ModelGenerateResult, ModelSessionSettings } from '../../../../native/contract/index.ts';

export class AppleFMError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AppleFMError';
    this.code = code;
  }
}

/** Failures that the same request meets again however often it is tried. */
const PERMANENT_CODES: ReadonlySet<string> = new Set(['GUARDRAIL_VIOLATION', 'UNSUPPORTED_LANGUAGE', 'SCHEMA_ERROR', 'UNSUPPORTED_GUIDE', 'INVALID_INPUT']);

export function isPermanentAIFailure(error: unknown): boolean {
  return error instanceof AppleFMError && PERMANENT_CODES.has(error.code);
}

export interface AppleFMAvailability {
  status: string;
  available: boolean;
  raw: string;
}

const NOT_LINKED = () => new AppleFMError('UNAVAILABLE', 'AppleFM native module not linked');

function linkedModule() {
  const module = globalThis.nativeModel;
  return module?.linked ? module : undefined;
}

async function wrapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    throw new AppleFMError(typeof code === 'string' && code !== '' ? code : 'GENERATION_FAILED', error instanceof Error ? error.message : String(error));
  }
}

export const AppleFM = {
  isLinked(): boolean {
    return linkedModule() !== undefined;
  },

  async availability(): Promise<AppleFMAvailability> {
    const module = linkedModule();
    if (!module) return { status: 'unavailable', available: false, raw: 'requires iOS 26 + native module' };
    const answer = await module.availability();
    return { status: String(answer.status), available: answer.available === true, raw: String(answer.raw ?? '') };
  },

  async configure(settings: ModelSessionSettings): Promise<void> {
    const module = linkedModule();
    if (!module) throw NOT_LINKED();
    await wrapped(() => module.configure(settings));
  },

  async generate(request: ModelGenerateRequest): Promise<ModelGenerateResult> {
    const module = linkedModule();
    if (!module) throw NOT_LINKED();
    return wrapped(() => module.generate(request));
  },

  async reset(session: string): Promise<void> {
    await linkedModule()?.reset(session);
  },
};
