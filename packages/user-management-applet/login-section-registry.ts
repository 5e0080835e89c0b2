// The section appliers of the login exchange, by section name: sections arriving from the
// service apply with source "server", the stored ones at start with source "boot".
import { createLogger } from './applet-helpers.ts';
import { isPlainObject } from './canonical-json.ts';

export type SectionApplier = (data: unknown, meta: { section: string; rev: unknown; source: string }) => unknown;

export interface ApplyOutcome {
  applied: string[];
  skipped: string[];
  errors: { section: string; error: unknown }[];
}

export function createSectionRegistry({ logger }: { logger?: Record<string, unknown> | null } = {}) {
  const log = createLogger(logger, '[login_v2][sections]');
  const appliers = new Map<string, SectionApplier>();

  async function apply(map: unknown, source: string): Promise<ApplyOutcome> {
    const outcome: ApplyOutcome = { applied: [], skipped: [], errors: [] };
    if (map === undefined || map === null) return outcome;
    if (!isPlainObject(map)) {
      log.warn('ignoring non-object state map');
      return outcome;
    }
    for (const [section, entry] of Object.entries(map)) {
      if (!isPlainObject(entry) || !Object.hasOwn(entry, 'data')) {
        outcome.errors.push({ section, error: 'section entry has no data' });
        log.warn('section entry has no data', section);
        continue;
      }
      const applier = appliers.get(section);
      if (!applier) {
        outcome.skipped.push(section);
        log.log('no applier registered, section stored only', section);
        continue;
      }
      try {
        await applier(entry.data, { section, rev: entry.rev, source });
        outcome.applied.push(section);
      } catch (error) {
        outcome.errors.push({ section, error });
        log.error(`applier failed for "${section}"`, error);
      }
    }
    return outcome;
  }

  return {
    register(name: string, applier: SectionApplier): () => void {
      if (typeof name !== 'string' || name === '') throw new Error('sections.register requires a section name');
      if (typeof applier !== 'function') throw new Error(`sections.register("${name}") requires a function`);
      if (appliers.has(name)) log.warn('replacing an existing applier', name);
      appliers.set(name, applier);
      return () => {
        if (appliers.get(name) === applier) appliers.delete(name);
      };
    },
    unregister: (name: string) => void appliers.delete(name),
    has: (name: string) => appliers.has(name),
    names: () => [...appliers.keys()],
    applyChanged: (stateMap: unknown) => apply(stateMap, 'server'),
    applyAll(stateStore: { getAll(): unknown } | undefined): Promise<ApplyOutcome> {
      if (!stateStore) throw new Error('sections.applyAll requires a state store');
      return apply(stateStore.getAll(), 'boot');
    },
  };
}
