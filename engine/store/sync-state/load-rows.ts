// Loading the rows a request names, for the SQLite store: each part of the request is one
// statement over the record's rows, its keys passed as one JSON list.
import { checkedKind, KIND, uidNumOf, type Kind } from './kinds.ts';
import { entryOf, mapOrderSql, setMember, valueOf, type StoredRow } from './row-values.ts';
import { distinctKeys, type RowLoadRequest, type RowLoadResult } from './store-types.ts';

const JSON_KEYS = '(SELECT value FROM json_each(?))';

export interface RowSource {
  hasRows(): Promise<boolean>;
  /** The record's rows meeting `where` (its values bound), in `order`. */
  rows(where: string, values: (string | number)[], order?: string): Promise<StoredRow[]>;
  /** `rows`, with its keys not even looked up when the record has no row at all (a first sync's many keys). */
  rowsIfAny(where: string, values: (string | number)[]): Promise<StoredRow[]>;
}

/** The empty answer to a request, with a map for every kind it names keys of; both stores start here. */
export function startLoad(request: RowLoadRequest): { out: RowLoadResult; keyKinds: Kind[]; kindMap: (kind: number) => Record<string, unknown> } {
  const out: RowLoadResult = { uidInfo: {}, serverIdInfo: {}, temporaryUIDs: {} };
  const keyKinds = request.keys ? Object.keys(request.keys).map((k) => checkedKind(Number(k))) : [];
  if (request.keys) out.kinds = {};
  const kindMap = (kind: number) => {
    out.kinds ??= {};
    return (out.kinds[kind] ??= {});
  };
  for (const kind of keyKinds) kindMap(kind);
  return { out, keyKinds, kindMap };
}

export async function loadRows(request: RowLoadRequest, source: RowSource): Promise<RowLoadResult> {
  const { out, keyKinds, kindMap } = startLoad(request);
  const uids = distinctKeys(request.uids);
  // The UIDs' rows are asked together with whether there are rows at all: one wait, not two.
  const uidRows = uids.length > 0 ? source.rowsIfAny(`kind IN (${KIND.ENTRY}, ${KIND.SID}, ${KIND.PENDING}, ${KIND.DRAFT}) AND key IN ${JSON_KEYS}`, [JSON.stringify(uids)]) : undefined;
  uidRows?.catch(() => undefined);
  if (!(await source.hasRows())) return out;
  const entry = (row: StoredRow) => setMember(out.uidInfo, row.key, entryOf(row));

  if (uidRows) {
    for (const row of await uidRows) {
      if (row.kind === KIND.ENTRY) entry(row);
      else if (row.kind === KIND.SID) setMember(out.serverIdInfo, row.key, row.umid);
      else if (row.kind === KIND.PENDING) setMember(out.temporaryUIDs, row.key, true);
      else setMember(kindMap(KIND.DRAFT), row.key, valueOf(KIND.DRAFT, row));
    }
    const placeholders = uids.filter((k) => uidNumOf(k) === null);
    if (placeholders.length > 0) {
      for (const row of await source.rows(`kind = ${KIND.ENTRY} AND gid IN ${JSON_KEYS}`, [JSON.stringify(placeholders)])) entry(row);
    }
  }
  const umids = distinctKeys(request.umids);
  if (umids.length > 0) {
    for (const row of await source.rows(`kind = ${KIND.ENTRY} AND umid IN ${JSON_KEYS}`, [JSON.stringify(umids)])) entry(row);
  }
  const serverIds = distinctKeys(request.serverIds);
  if (serverIds.length > 0) {
    for (const row of await source.rows(`kind IN (${KIND.SID}, ${KIND.DRAFT}) AND key IN ${JSON_KEYS}`, [JSON.stringify(serverIds)])) {
      if (row.kind === KIND.SID) setMember(out.serverIdInfo, row.key, row.umid);
      else setMember(kindMap(KIND.DRAFT), row.key, valueOf(KIND.DRAFT, row));
    }
  }
  if (request.placeholders) {
    const marked = await source.rows(`kind = ${KIND.ENTRY} AND isGid = 1`, []);
    for (const row of marked) entry(row);
    const open = marked.filter((r) => r.uidNum === null);
    if (open.length > 0) {
      const keys = JSON.stringify(open.map((r) => r.key));
      const ids = JSON.stringify(open.map((r) => r.umid).filter((u) => u !== null));
      for (const row of await source.rows(`kind = ${KIND.ENTRY} AND (gid IN ${JSON_KEYS} OR umid IN ${JSON_KEYS})`, [keys, ids])) entry(row);
    }
  }
  if (request.growMarks) {
    for (const row of await source.rows(`kind = ${KIND.ENTRY} AND lxDiverted = 1`, [])) entry(row);
  }
  for (const kind of keyKinds) {
    const keys = distinctKeys(request.keys![kind]);
    if (keys.length === 0) continue;
    for (const row of await source.rows(`kind = ${kind} AND key IN ${JSON_KEYS}`, [JSON.stringify(keys)], mapOrderSql(kind))) {
      setMember(kindMap(kind), row.key, valueOf(kind, row));
    }
  }
  return out;
}
