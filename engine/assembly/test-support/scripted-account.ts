// A scripted account engine for the "imap+smtp" type, for engine tests that need accounts
// restored and removed but no server: its account objects record their shutdowns.
import { registerAccountModule, registerAccountTasks, type AccountObject } from '../../accounts/account-modules.ts';
import type { OpenRecord } from '../../core/index.ts';

export class ScriptedEngine {
  shutdowns = 0;
}

export class ScriptedAccount implements AccountObject {
  readonly id: string;
  constructor(
    readonly universe: any,
    readonly accountDef: OpenRecord,
    readonly foldersTOC: any,
    readonly db: any,
    readonly stashedConnection?: unknown,
  ) {
    this.id = accountDef.id;
  }

  shutdown(): void {
    scripted.shutdowns++;
  }
}

let scripted = new ScriptedEngine();

type MessageRecord = { id: string; date: number; bodyReps?: unknown[]; [k: string]: unknown };

function keyOf(record: MessageRecord): [string, number, string] {
  const [account, conv, part] = record.id.split('.');
  return [`${account}.${conv}`, record.date, part!];
}

/** Stores message records as the sync would, for test seeding. */
export async function putMessages(db: any, records: readonly MessageRecord[]): Promise<void> {
  const helpers = await db.ready();
  const tx = db.transaction(['messages'], 'readwrite');
  for (const record of records) {
    tx.objectStore('messages').put(record, keyOf(record));
    db.messageCache.delete(record.id);
  }
  await helpers.wrapTrans(tx);
}

/** Registers the scripted engine for "imap+smtp"; answers the engine so a test can script it. */
export function registerScriptedImapSmtp(engine: ScriptedEngine = new ScriptedEngine()): ScriptedEngine {
  scripted = engine;
  registerAccountModule('imap+smtp', async () => ScriptedAccount);
  // No tasks of its own: the IMAP table would reach for a server the scripted account has none of.
  registerAccountTasks('imap+smtp', async () => []);
  return engine;
}
