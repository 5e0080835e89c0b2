// A scripted account engine for the "imap+smtp" type, standing in until the IMAP engine is
// registered for it: it answers body requests from a table instead of a server.
import { registerAccountModule, registerAccountTasks, type AccountObject } from '../accounts/account-modules.ts';
import type { TaskDefinition } from '../../tasks/task-registry.ts';

export class ScriptedEngine {
  readonly bodies = new Map<string, string>();
  /** Body downloads wait for this before they answer. */
  gate: Promise<void> = Promise.resolve();
  readonly fetched: string[] = [];
  shutdowns = 0;
}

export class ScriptedAccount implements AccountObject {
  readonly id: string;
  constructor(
    readonly universe: any,
    readonly accountDef: Record<string, any>,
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

/** Stores message records as the sync would (test seeding and the scripted body download). */
export async function putMessages(db: any, records: readonly MessageRecord[]): Promise<void> {
  const helpers = await db.ready();
  const tx = db.transaction(['messages'], 'readwrite');
  for (const record of records) {
    tx.objectStore('messages').put(record, keyOf(record));
    db.messageCache.delete(record.id);
  }
  await helpers.wrapTrans(tx);
}

function bodyTasks(engine: ScriptedEngine): TaskDefinition[] {
  return [
    {
      name: 'sync_body_bulk',
      plan(ctx, raw) {
        ctx.universe.messageLookupManager.bodiesDownloading(raw.bodyFetch, raw.messageIds as string[]);
        return raw;
      },
      async execute(ctx, planned) {
        const { messageIds } = planned as { messageIds: string[] };
        await engine.gate;
        const answer = await ctx.db.read(ctx.universe, { messagesById: new Map(messageIds.map((id) => [id, null])) });
        const updated: MessageRecord[] = [];
        for (const id of messageIds) {
          const record = answer.messagesById.get(id) as MessageRecord | undefined;
          const body = engine.bodies.get(id);
          if (!record || body === undefined) continue;
          engine.fetched.push(id);
          updated.push({ ...record, bodyReps: [{ type: 'html', contentBlob: body, isDownloaded: true }] });
        }
        await putMessages(ctx.db, updated);
        return { downloaded: updated.map((r) => r.id) };
      },
    },
  ];
}

/** Registers the scripted engine for "imap+smtp"; answers the engine so a test can script it. */
export function registerScriptedImapSmtp(engine: ScriptedEngine = new ScriptedEngine()): ScriptedEngine {
  scripted = engine;
  registerAccountModule('imap+smtp', async () => ScriptedAccount);
  registerAccountTasks('imap+smtp', async () => bodyTasks(engine));
  return engine;
}
