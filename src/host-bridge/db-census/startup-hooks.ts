// Ties the census, the query tracking and the orphan purge to the opening of the engine's
// databases: the factory `new_db` is wrapped before the engine loads, every handle opened
// while start-up runs is tracked, and the engine's mail database gets the census and the
// purge on its own handle as soon as it opens (the host keeps one queue per file, so these
// plain statements wait for the engine's transactions and never run inside them).
import { MAIL_DB_NAME } from '../../../engine/store/index.ts';
import { bootLog } from '../../screens/settings/diagnostics/boot-log.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { trackBootQueries } from './boot-query-tracker.ts';
import { collectDbCensus, type CensusResult } from './census.ts';
import { queueOrphanTaskPurge, type PurgeStats } from './orphan-task-purge.ts';

export interface StartupDbWork {
  census: Promise<CensusResult | null>;
  purge: Promise<PurgeStats | null>;
}

const WRAPPED = Symbol.for('dbCensus.factoryWrapped');
let mailDbWork: Promise<StartupDbWork> | undefined;
let resolveMailDbWork: ((work: StartupDbWork) => void) | undefined;

function logLine(text: string, fields: Record<string, unknown>): void {
  let detail = '';
  try {
    detail = ` ${JSON.stringify(fields)}`;
  } catch {
    // The text alone.
  }
  nativeLog(`[db-census] ${text}${detail}`, 'startup', true);
}

/** Wraps the host's database factory once; later calls do nothing. */
export function installStartupDbHooks(g: typeof globalThis = globalThis): void {
  const factory = g.new_db as (NonNullable<typeof g.new_db> & { [WRAPPED]?: true }) | undefined;
  if (typeof factory !== 'function' || factory[WRAPPED]) return;
  mailDbWork = new Promise((resolve) => (resolveMailDbWork = resolve));
  const wrapped = (async (options: Parameters<typeof factory>[0]) => {
    const handle = await factory(options);
    if (!bootLog.isDone()) trackBootQueries(handle);
    if (options?.name === MAIL_DB_NAME && resolveMailDbWork) {
      const resolve = resolveMailDbWork;
      resolveMailDbWork = undefined;
      const purge = queueOrphanTaskPurge(handle, logLine);
      const census = collectDbCensus(handle, logLine);
      resolve({ census, purge });
    }
    return handle;
  }) as typeof factory & { [WRAPPED]?: true };
  wrapped[WRAPPED] = true;
  g.new_db = wrapped;
}

/** The census and purge of the mail database, once it has opened in this process. */
export function startupDbWork(): Promise<StartupDbWork> | undefined {
  return mailDbWork;
}
