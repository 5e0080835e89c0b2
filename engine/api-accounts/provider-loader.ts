// Loads one API engine's provider table and wraps its non-contract methods so that every
// provider call a task makes shows in the task's step list (the stuck-task report).
import { isContractMethod, makeEngineError } from '../contract/index.ts';
import type { OpenRecord } from '../core/index.ts';

export type ApiEngineName = 'activesync' | 'ews' | 'graph' | 'gapi';
export type ProviderTable = OpenRecord;

export const API_ENGINE_NAMES: readonly ApiEngineName[] = Object.freeze(['activesync', 'ews', 'graph', 'gapi']);

type ModuleLoader = () => Promise<{ default: ProviderTable } | ProviderTable>;

// Each engine's module registers how it is loaded; it is loaded the first time an account needs it.
const loaders = new Map<ApiEngineName, ModuleLoader>();
const loaded = new Map<ApiEngineName, Promise<ProviderTable>>();

export function registerApiProvider(engine: ApiEngineName, loader: ModuleLoader): void {
  if (!API_ENGINE_NAMES.includes(engine)) throw new Error(`[loadApiProvider] not an API engine: ${String(engine)}`);
  loaders.set(engine, loader);
  loaded.delete(engine);
}

function isTaskContext(value: unknown): value is { _taskStep(label: string): void } {
  return typeof value === 'object' && value !== null && typeof (value as OpenRecord)._taskStep === 'function';
}

/** The table's copy with its non-contract methods recording "api NAME" and "api NAME done" steps. */
export function wrapProviderTable(table: ProviderTable): ProviderTable {
  const copy: ProviderTable = { ...table };
  for (const [name, member] of Object.entries(table)) {
    if (typeof member !== 'function' || isContractMethod(name)) continue;
    copy[name] = function wrapped(this: unknown, ...args: unknown[]) {
      const [first, ...rest] = args;
      if (!isTaskContext(first)) return member.apply(this, args);
      first._taskStep(`api ${name}`);
      let result: unknown;
      try {
        result = member.apply(this, rest);
      } catch (error) {
        first._taskStep(`api ${name} done`);
        throw error;
      }
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).then(
          (value) => {
            first._taskStep(`api ${name} done`);
            return value;
          },
          (error: unknown) => {
            first._taskStep(`api ${name} done`);
            throw error;
          },
        );
      }
      first._taskStep(`api ${name} done`);
      return result;
    };
  }
  return copy;
}

export function loadApiProvider(engine: string): Promise<ProviderTable> {
  if (!API_ENGINE_NAMES.includes(engine as ApiEngineName)) {
    return Promise.reject(makeEngineError('client.invalid_input', `[loadApiProvider] no provider for the engine "${engine}"`));
  }
  const name = engine as ApiEngineName;
  const cached = loaded.get(name);
  if (cached) return cached;
  const loader = loaders.get(name);
  if (!loader) return Promise.reject(makeEngineError('protocol.not_supported', `[loadApiProvider] the ${name} provider is not part of this build yet`));
  const loading = loader().then((module) => {
    const table = (module && typeof module === 'object' && 'default' in module ? module.default : module) as ProviderTable;
    return wrapProviderTable(table);
  });
  // A failed load is not kept: the next account tries again.
  loading.catch(() => loaded.delete(name));
  loaded.set(name, loading);
  return loading;
}
