// The pimap's body and flag fetches by UID: one part of one message, one part of several
// messages with their headers, and the flags of a UID list.
import type { MessageRecord } from '../fetch/fetch-records.ts';
import { bodyKeyOf, bodyPartItem, foundBody } from './body-locate.ts';
import type { Ctx, Folder, Pimap } from './pimap.ts';
import { bytesToLatin1, latin1ToBytes } from '../../../protocols/socket/index.ts';

/**
 * Without `part` the first part is fetched, and `byteRange` goes out as a suffix: offset 0 with
 * 2048 bytes to fetch becomes "<0.2048>".
 */
export interface BodyRequest {
  uid: string | number;
  part?: string;
  byteRange?: { offset: number; bytesToFetch: number };
}

/**
 * Unlike `part` of a single request, `partId` has no default and goes into the FETCH item as
 * given.
 */
export interface BodiesRequest {
  uids: readonly (string | number)[];
  partId: string;
}

/**
 * The flag counts as set as a boolean or as the text "true"; anything else, a missing universe
 * included, means the loose search.
 */
function strictBodyLocate(pimap: Pimap): boolean {
  const flag = pimap._imapAccount.universe?.globalVariables?.strictBodyLocate;
  return flag === true || flag === 'true';
}

const asBytes = (value: string | Uint8Array): Uint8Array => (typeof value === 'string' ? latin1ToBytes(value) : value);
const asLatin1 = (value: string | Uint8Array): string => (typeof value === 'string' ? value : bytesToLatin1(value));

/**
 * Answers bytes, or text when `latin1` is set. The folder check stands inside the try, so a
 * tolerant caller gets '' for a missing folder too, as for any other failure here.
 */
export async function fetchBodyOn(pimap: Pimap, ctx: Ctx, folder: Folder, request: BodyRequest, tolerant: boolean, latin1: boolean): Promise<string | Uint8Array> {
  try {
    if (!folder) throw new Error('folder doesnt exist');
    const item = bodyPartItem(request.part, request.byteRange);
    const rows = await pimap.promiseWithConn(ctx, 'fetchBody', (c) => c.listMessages(folder.path, String(request.uid), [item], { byUid: true }));
    const first = rows[0] as Record<string, unknown> | undefined;
    const key = first ? bodyKeyOf(first, strictBodyLocate(pimap), false) : undefined;
    const value = key === undefined ? undefined : foundBody(first![key]);
    // Compared with undefined and not by truth: an empty part is found as '' and must be answered
    // as an empty body, not fall through to the error.
    if (value !== undefined) return latin1 ? asLatin1(value) : asBytes(value);
    if (tolerant) return '';
    const keys = Object.fromEntries(rows.map((row, i) => [i, Object.keys(row)]));
    throw new Error(`no body returned!, keys: ${JSON.stringify(keys)}`);
  } catch (error) {
    if (tolerant) return '';
    throw error;
  }
}

/**
 * Answers a record keyed by UID. A message without its body gets an error entry of its own, so the
 * others still come back; a UID the server sent no row for has no entry.
 */
export async function fetchBodiesOn(pimap: Pimap, ctx: Ctx, folder: Folder, request: BodiesRequest, tolerant: boolean): Promise<Record<string, unknown> | ''> {
  try {
    if (!folder) throw new Error('folder doesnt exist');
    const items = [`BODY.PEEK[${request.partId}]`, 'BODY.PEEK[HEADER]'];
    const rows: MessageRecord[] = await pimap.promiseWithConn(ctx, 'fetchBody', (c) => c.listMessages(folder.path, [...request.uids], items, { byUid: true }));
    const strict = strictBodyLocate(pimap);
    const out: Record<string, unknown> = {};
    for (const row of rows) {
      const record = row as Record<string, unknown>;
      // The rows also carry "body[header]", which the loose search would accept as a body; passing
      // true leaves it out.
      const key = bodyKeyOf(record, strict, true);
      const value = key === undefined ? undefined : foundBody(record[key]);
      const uid = String(row.uid);
      if (value !== undefined) {
        const header = record['body[header]'];
        out[uid] = {
          body: asBytes(value),
          ...(typeof header === 'string' || header instanceof Uint8Array ? { headers: asLatin1(header) } : {}),
        };
      } else {
        out[uid] = {
          error: 'no body returned!',
          keys: JSON.stringify(Object.keys(record)),
          path: folder.path,
          uids_str: JSON.stringify(request.uids),
          partId: request.partId,
        };
      }
    }
    return out;
  } catch (error) {
    if (tolerant) return '';
    throw error;
  }
}

/**
 * There is no tolerant form: a missing folder or a failed fetch rejects. `all` holds the UIDs of
 * the rows that came back, so it can be shorter than the list asked for.
 */
export async function fetchFlagsOn(pimap: Pimap, ctx: Ctx, folder: Folder, uids: readonly (string | number)[]): Promise<{ all: number[]; seen: number[]; flagged: number[] }> {
  if (!folder) throw new Error('folder doesnt exist');
  const rows = await pimap.promiseWithConn(ctx, 'uid fetch', (c) => c.listMessages(folder.path, [...uids], ['(FLAGS)'], { byUid: true }));
  const out = { all: [] as number[], seen: [] as number[], flagged: [] as number[] };
  for (const row of rows) {
    const uid = row.uid!;
    for (const flag of row.flags ?? []) {
      // Two separate tests, because a message with both flags belongs in both lists.
      if (flag === '\\Seen') out.seen.push(uid);
      if (flag === '\\Flagged') out.flagged.push(uid);
    }
    out.all.push(uid);
  }
  return out;
}
