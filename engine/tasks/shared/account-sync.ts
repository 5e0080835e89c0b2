// `account_sync`: a host's account becomes a new account definition, or updates the stored
// one. All of it happens while the task is planned. The definition, its credentials and the
// wire representation are never logged.
import { encodeInt, logger, type OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { DEFAULTED_FIELDS, wireRepToAccountDefinition } from './account-definition.ts';

const PSEUDO = new Set(['unified', 'favorite']);

/** What an in-network definition keeps beside the common fields: its fixed servers and its folder mapping. */
const IN_NETWORK_FIELDS = ['receiveType', 'sendType', 'receiveConnInfo', 'sendConnInfo', 'initial_folder_mapping'] as const;

function inNetworkFields(wire: OpenRecord): OpenRecord {
  if (wire.engine !== 'lumivox') return {};
  return Object.fromEntries(IN_NETWORK_FIELDS.filter((key) => wire[key] !== undefined).map((key) => [key, structuredClone(wire[key])]));
}

/** The smallest number above `next` whose encoding sorts after every id; `next` when there are none. */
export function candidateAccountNumber(ids: readonly string[], next: number): number {
  const real = ids.filter((id) => typeof id === 'string' && !PSEUDO.has(id)).sort();
  if (real.length === 0) return next;
  const greatest = real[real.length - 1]!;
  let candidate = next + 1;
  while (!(encodeInt(candidate) > greatest)) candidate += 1;
  return candidate;
}

async function persist(universe: any, ctx: any, def: OpenRecord, isNew: boolean): Promise<void> {
  if (isNew) (universe?.db ?? ctx.db)?.reviveAccountId?.(def.id);
  if (typeof universe?.saveAccountDef === 'function') {
    universe.saveAccountDef(def);
  } else {
    const db = ctx.db;
    db.getDefs().set(def.id, def);
    await db.dbSavesData('ACCOUNTS', db.getDefs());
    await db.saveConfig(universe.config);
  }
  try {
    ctx.db?.emit?.('accounts!tocChange', def.id, def, isNew);
  } catch (error) {
    logger.error('[account_sync] a listener of the account change failed', error);
  }
}

export const accountSyncTask = taskDefiner.defineSimpleTask([
  {
    name: 'account_sync',
    async plan(ctx: any, rawTask: OpenRecord) {
      try {
        const wire: OpenRecord = rawTask.accountDef ?? {};
        const universe = ctx.universe;
        const config = (universe.config ??= {});
        const next = typeof config.nextAccountNum === 'number' ? config.nextAccountNum : 0;
        const toc = await ctx.acquireAccountsTOC();
        const defs: OpenRecord[] = [...(toc?.accountDefs ?? toc?.items ?? [])];
        let nextAccountNum = Math.max(next, candidateAccountNumber([...defs.map((d) => d.id), wire.id], next));
        const stored = defs.find((d) => d.id === wire.id);
        if (stored?.type === 'unified') {
          await ctx.finishTask({ taskState: null });
          return ctx.returnValue(undefined);
        }
        const def = { ...wireRepToAccountDefinition(wire), ...inNetworkFields(wire) };
        if (!stored) {
          nextAccountNum += 1;
          config.nextAccountNum = nextAccountNum;
          const created: OpenRecord = { ...def };
          // Born on sync-state rows when the new-accounts gate says so; saved with the definition.
          try {
            ctx.db?.stampNewAccountLayout?.(created);
          } catch (error) {
            logger.error('[account_sync] the sync-state layout of the new account was not decided; it stays on the record', error instanceof Error ? error.message : 'failed');
          }
          await persist(universe, ctx, created, true);
        } else {
          // What the user set for the defaulted fields stays; everything else the host sent replaces.
          for (const [key, value] of Object.entries(def)) {
            if (DEFAULTED_FIELDS.includes(key) && stored[key] !== undefined) continue;
            stored[key] = value;
          }
          await persist(universe, ctx, stored, false);
        }
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ accountId: wire.id });
      } catch (error) {
        logger.error('[account_sync][execute] error: ', error instanceof Error ? error.message : 'failed');
        if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ error: error instanceof Error ? error.message : 'account_sync failed' });
      }
    },
  },
]);
