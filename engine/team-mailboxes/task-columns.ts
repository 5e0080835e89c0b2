// The task board's columns and phases: the default column every team list starts with, the
// account's preset columns, and the shapes `getAllColumns` and `getTagsOrder` answer. Orders
// are texts and sort as texts ("10" before "2"), as the saved records have always held them.
import { DEFAULT_COLUMN, SharedConstants, type OpenRecord } from '../core/index.ts';

const { COLUMN, PHASE } = SharedConstants.TMA_COLUMNS;

export const DEFAULT_COLUMN_TAG = DEFAULT_COLUMN;
export const PRESET_COLUMN_WORDS = ['today', 'later', 'done'] as const;

export type ColumnRecord = OpenRecord & { tag?: string; object?: number; teamJid?: string; order?: string };

export interface AllColumns {
  columnsMap: Record<string, ColumnRecord>;
  columnsPerTMAMap: Record<string, ColumnRecord[]>;
  phasesMap: Record<string, ColumnRecord>;
  phasesPerTMAMap: Record<string, ColumnRecord[]>;
}

export const defaultColumn = (): ColumnRecord => ({ tag: DEFAULT_COLUMN_TAG, object: COLUMN, name: 'new', columnType: 'system_open', order: '0' });

export const presetColumns = (accountId: string): ColumnRecord[] => PRESET_COLUMN_WORDS.map((word, at) => ({ accountId, tag: word, name: word, id: `${accountId}${word}`, order: String(at + 1) }));

/** A record without `object` is a column. */
export const isColumn = (record: ColumnRecord): boolean => record.object === undefined || record.object === null || record.object === COLUMN;
export const isPhase = (record: ColumnRecord): boolean => record.object === PHASE;

// Maps keyed by tags and jids from saved data: no prototype to collide with.
const dictionary = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** The four maps of every saved column and phase; each team's column list begins with a default column. */
export function groupColumns(saved: readonly ColumnRecord[]): AllColumns {
  const all: AllColumns = { columnsMap: dictionary(), columnsPerTMAMap: dictionary(), phasesMap: dictionary(), phasesPerTMAMap: dictionary() };
  for (const record of [...saved, defaultColumn()]) {
    if (!record || typeof record !== 'object') continue;
    const team = record.teamJid ? String(record.teamJid) : undefined;
    if (isColumn(record)) {
      all.columnsMap[String(record.tag)] = record;
      if (team) (all.columnsPerTMAMap[team] ??= [defaultColumn()]).push(record);
    } else if (isPhase(record)) {
      all.phasesMap[String(record.tag)] = record;
      if (team) (all.phasesPerTMAMap[team] ??= []).push(record);
    }
  }
  return all;
}

const byOrderText = (a: ColumnRecord, b: ColumnRecord) => {
  const x = String(a.order ?? '');
  const y = String(b.order ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

/** A folder's (or, without one, the account's) columns and phases, each sorted by order text. */
export function orderTags(accountId: string, folderId: string | undefined, saved: readonly ColumnRecord[]): { orderedColumns: ColumnRecord[]; orderedPhases: ColumnRecord[] } {
  let list = [...saved];
  if (list.length === 0 && !folderId) list = presetColumns(accountId);
  if (folderId) list.push({ ...defaultColumn(), accountId, id: `${accountId}${DEFAULT_COLUMN_TAG}` });
  list.sort(byOrderText);
  return { orderedColumns: list.filter(isColumn), orderedPhases: list.filter(isPhase) };
}
