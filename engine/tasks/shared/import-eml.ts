// `import_eml_message`: whole messages handed over as EML text, merged into a folder as if a
// sync had brought them. The frame parses each with our EML parser, passes over an `identifier`
// the folder already knows (its sync state, or the umid made from it), saves the rest through
// the engine's save member and files them in the folder's sync state, all in one commit. A
// message is filed under its server identity where the engine names one, so the sync that
// brings it too finds it stored. Each engine gives the members (its sync state, the known
// check, the save, the identity); the root's `mergeEmlToInfra` routes a host request to it.
import { EmlParser, type ParsedAddress, type ParsedEmail } from '../../../protocols/mime/index.ts';
import { accountIdFromFolderId, encodeInt, hashCode, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { CachingTaskContext } from '../framework/caching-task-context.ts';
import { taskDefiner, type BuiltTaskDefinition } from '../framework/task-definitions.ts';
import { importUmids, keepUidValidity, type ImportIdentityMembers } from './import-identity.ts';
import { stampOrigin } from './sync-origin.ts';

export interface EmlImportMembers extends ImportIdentityMembers {
  name: string;
  getSyncState(args: { ctx: OpenRecord; rawSyncState: unknown; accountId: string; folderId: string }): any;
  isUidSynced(syncState: any, uid: number | string): boolean;
  callSaveMessage(args: { syncState: unknown; ctx: OpenRecord; fakeReq: OpenRecord; bodystructure?: unknown; messageInfo: OpenRecord; folder?: OpenRecord }): Promise<OpenRecord>;
}

export interface EmlToImport {
  folderId: string;
  identifier: unknown;
  eml: string;
  flags?: unknown;
}

const parser = new EmlParser();
const SNIPPET_CHARS = 100;

/** The umid of an imported message: the same for the same folder and identifier, so a second import finds it. */
export function emlUmid(folderId: string, identifier: unknown): string {
  const text = String(identifier);
  const readable = text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  return `${folderId}.eml-${readable}-${encodeInt(hashCode(text) >>> 0)}`;
}

/** A UID when the identifier is one (a whole number), else the identifier as text. */
const keyOf = (identifier: unknown): number | string => (typeof identifier === 'number' || (typeof identifier === 'string' && /^\d+$/.test(identifier)) ? Number(identifier) : String(identifier));

const address = (a: ParsedAddress | null | undefined) => (a ? { address: a.address, name: a.name ?? null } : null);

function recordOf(parsed: ParsedEmail, item: EmlToImport, umid: string): OpenRecord {
  const references = parsed.references.length > 0 ? [...parsed.references] : parsed.inReplyTo ? [parsed.inReplyTo] : [];
  const text = parsed.textBody ?? parsed.bodyParts.find((p) => p.type === 'plain')?.text ?? '';
  const uid = keyOf(item.identifier);
  const record: OpenRecord = {
    umid,
    ...(typeof uid === 'number' ? { uid } : {}),
    guid: parsed.messageId,
    references,
    subject: parsed.subject,
    author: address(parsed.from),
    to: parsed.to.map(address),
    cc: parsed.cc.map(address),
    bcc: parsed.bcc.map(address),
    replyTo: parsed.replyTo.map(address),
    date: parsed.date?.getTime() ?? Date.now(),
    flags: Array.isArray(item.flags) ? item.flags.filter((f): f is string => typeof f === 'string') : [],
    folderIds: new Set([item.folderId]),
    snippet: text.replace(/\s+/g, ' ').trim().slice(0, SNIPPET_CHARS),
    attachments: parsed.attachments.map((a, i) => ({ name: a.filename, type: a.mimeType, relId: `${i + 1}`, contentId: a.contentId, sizeEstimate: a.size })),
  };
  return stampOrigin(record, null);
}

/**
 * The raw task's messages: the single form, or the team-box sync's list, whose entries may name
 * their identity as `id` and take the raw task's folder. An entry without a folder, an
 * identity or its text is left out and logged.
 */
function itemsOf(raw: OpenRecord): EmlToImport[] {
  const list: unknown[] = Array.isArray(raw.messages) ? raw.messages : [raw];
  const items: EmlToImport[] = [];
  for (const entry of list) {
    const m = (entry ?? {}) as OpenRecord;
    const item = { folderId: m.folderId ?? raw.folderId, identifier: m.identifier ?? m.id, eml: m.eml, flags: m.flags };
    if (typeof item.folderId === 'string' && typeof item.eml === 'string' && item.identifier !== undefined && item.identifier !== null && item.identifier !== '') items.push(item as EmlToImport);
    else logger.error('[import_eml_message] a message without its folder, identifier or text was left out');
  }
  return items;
}

export function defineEmlImportTask(members: EmlImportMembers): BuiltTaskDefinition {
  return taskDefiner.defineSimpleTask([
    members as unknown as Record<string, unknown>,
    {
      name: 'import_eml_message',

      async plan(this: EmlImportMembers, ctx: OpenRecord, raw: OpenRecord) {
        const accountId = String(raw.accountId);
        const items = itemsOf(raw).filter((item) => accountIdFromFolderId(item.folderId) === accountId);
        const manager = ctx.universe?.accountManager;
        const counts = { imported: 0, skipped: 0, failed: 0 };
        try {
          const known = items.filter((item) => manager?.getFolderById?.(item.folderId));
          const { umids, validities } = await importUmids(this, ctx, known, (item) => emlUmid(item.folderId, item.identifier));
          const planned = items.map((item) => ({ item, umid: umids.get(item) ?? emlUmid(item.folderId, item.identifier), folder: manager?.getFolderById?.(item.folderId) as OpenRecord | undefined }));
          const folderIds = [...new Set(planned.filter((p) => p.folder).map((p) => p.item.folderId))];
          const read = await ctx.beginMutate({ umidNames: new Map(planned.map((p) => [p.umid, null])), syncStates: new Map(folderIds.map((id) => [id, null])) });
          const stored = read.umidNames as Map<string, unknown>;
          const states = new Map<string, any>(
            folderIds.map((id) => [id, this.getSyncState({ ctx, rawSyncState: (read.syncStates as Map<string, unknown>).get(id) ?? null, accountId, folderId: id })]),
          );
          for (const [id, state] of states) keepUidValidity(state, validities.get(id));
          const caching = new CachingTaskContext(ctx as never);
          const seen = new Set<string>();
          for (const { item, umid, folder } of planned) {
            const state = states.get(item.folderId);
            if (!folder) {
              logger.error(`[import_eml_message] no folder ${item.folderId}`);
              counts.failed += 1;
              continue;
            }
            if (seen.has(umid) || stored.get(umid) || this.isUidSynced(state, keyOf(item.identifier))) {
              counts.skipped += 1;
              continue;
            }
            seen.add(umid);
            try {
              const record = recordOf(await parser.parse(item.eml), item, umid);
              const writes = await this.callSaveMessage({ syncState: state, ctx: caching as never, fakeReq: { folderId: item.folderId, why: 'import_eml_message' }, messageInfo: record, folder });
              const { newData = {}, ...rest } = writes as OpenRecord;
              caching.stageDbWrites({
                ...rest,
                newDataMaps: { conversations: new Map((newData.conversations ?? []).map((c: OpenRecord) => [c.id, c])), messages: new Map((newData.messages ?? []).map((m: OpenRecord) => [m.id, m])) },
              });
              if (typeof record.uid === 'number' && typeof state?.yayMessageFoundByDate_ === 'function') state.yayMessageFoundByDate_(record.uid, umid, record.date, record.flags);
              counts.imported += 1;
            } catch (error) {
              logger.error(`[import_eml_message] a message of ${item.folderId} was not imported`, messageOf(error));
              counts.failed += 1;
            }
          }
          const syncStates = new Map<string, unknown>();
          const umidLocations = new Map<string, unknown>();
          for (const [id, state] of states) {
            if (!state?.rawSyncState) continue;
            if (state._rows && typeof state.generateChangeDeltas === 'function') state.generateChangeDeltas();
            syncStates.set(id, state.rawSyncState);
            for (const [umid, location] of state.umidLocationWrites ?? []) umidLocations.set(umid, location);
          }
          await ctx.finishTask(counts.imported > 0 ? caching.foldStaged({ mutations: { syncStates, umidLocations } as never }) : {});
        } catch (error) {
          logger.error('[import_eml_message] the import failed', messageOf(error));
          if (!ctx.isFinished) await ctx.finishTask({});
          throw error;
        }
        return ctx.returnValue(counts);
      },
    },
  ]);
}

/** Routes the host's merges to the account's `import_eml_message`. */
export class EmlImportManager {
  constructor(private readonly universe: OpenRecord) {}

  mergeEmlToInfra({ folderId, identifier, eml, flags }: { folderId: string; identifier: unknown; eml: string; flags: unknown }): Promise<unknown> {
    const accountId = String(folderId).split('.')[0];
    return this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'import_eml_message', accountId, folderId, identifier, eml, flags }, 'mergeEmlToInfra');
  }
}
