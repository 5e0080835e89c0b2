// The previous app generation's local database data, handed over by the native host once
// the start-up asked for it: stored under "db_data" and given to the engine's local migration.
import { maybeInfra, infra } from '../../services/core-bridge/index.ts';
import { migLog } from './mig-log.ts';

export const DM2_MIGRATION_EVENT_TYPE = Object.freeze({
  DM2_MIGRATION_IAL_LOCAL_DATA_RECEIVED: 'dm2_migration_ial_local_data_received',
  DM2_MIGRATION_IAL_EXCEPTION: 'dm2_migration_ial_exception',
});

export const DB_DATA_KEY = 'db_data';

/** Rejects only when the data's URI encoding is malformed, before anything is stored. */
export async function handleDM2LocalMessages(encoded: string): Promise<void> {
  const data = decodeURIComponent(encoded);
  migLog(`handleDM2LocalMessages entry: dbDataLength=${data.length} hasInfra=${maybeInfra() !== undefined}`);
  const send = globalThis.sendAnalyticsHTTP;
  if (typeof send === 'function') send({ level: 'error', event: DM2_MIGRATION_EVENT_TYPE.DM2_MIGRATION_IAL_LOCAL_DATA_RECEIVED, message: 'Received db data, saving', dbDataLength: data.length });
  try {
    globalThis.localStorage.setItem(DB_DATA_KEY, data);
    await globalThis.hostLink?.flush();
    migLog('handleDM2LocalMessages: db_data saved, calling infra.dm2StartLocalMigration');
    infra().dm2StartLocalMigration();
  } catch (error) {
    const e = error as { stack?: unknown; message?: unknown } | undefined;
    migLog(`handleDM2LocalMessages EXCEPTION: ${String(e?.stack ?? e?.message ?? error)}`);
    const sendLater = globalThis.sendAnalyticsHTTP;
    if (typeof sendLater === 'function')
      sendLater({ level: 'error', event: DM2_MIGRATION_EVENT_TYPE.DM2_MIGRATION_IAL_EXCEPTION, message: 'Exception during db data save', error: String(e?.message ?? error) });
  }
}

/** The host's analytics relay: its message arrives URI-encoded. */
export function dm2SendAnalytics(level: string, event: string, message?: string, extra?: Record<string, unknown>): void {
  const text = message === undefined || message === null ? message : decodeURIComponent(message);
  globalThis.sendAnalytics?.(level, event, text, extra);
}
