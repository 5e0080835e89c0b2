// Macros, filters and custom labels of a team box: kept on the box's folder record in memory.
// Each change ends with the `deadLane` hook named after the operation; a change to a box that
// is not known changes nothing.
import { hashCode, type OpenRecord } from '../core/index.ts';
import type { TeamBox } from './tma-cache.ts';

export type DeadLane = (operation: string, teamJid: unknown) => void;
type BoxOf = (teamJid: unknown, accountId: unknown) => TeamBox | undefined;

const own = (record: unknown, key: unknown): boolean => !!record && typeof record === 'object' && Object.hasOwn(record, String(key));
const table = (box: TeamBox, field: 'macros' | 'filters' | 'customLabels'): OpenRecord => {
  if (!box[field] || typeof box[field] !== 'object') box[field] = Object.create(null);
  return box[field] as OpenRecord;
};

/** Sets the changed fields of the entry under `key`; a box without one gets a new entry of both parts. */
function upsert(box: TeamBox | undefined, field: 'macros' | 'filters', key: unknown, changes: OpenRecord, fresh: () => OpenRecord): void {
  if (!box) return;
  if (own(box[field], key)) Object.assign(box[field][String(key)], changes);
  else table(box, field)[String(key)] = { ...changes, ...fresh() };
}

/** Deletes the entry under `key`; true when there was one. */
function remove(box: TeamBox | undefined, field: 'macros' | 'filters' | 'customLabels', key: unknown): boolean {
  if (!box || !own(box[field], key)) return false;
  delete box[field][String(key)];
  return true;
}

/** A tag from a text and the time: its 32-bit hash as decimal text, in Base64. */
export const timedTag = (prefix: string, now: number): string => btoa(String(hashCode(`${prefix}_${now}`)));

export function groupSettings(boxOf: BoxOf, deadLane: DeadLane, now: () => number = Date.now) {
  return {
    addOrModifyGroupMacro({ teamJid, accountId, id, macroFields }: OpenRecord): Promise<void> {
      const time = now();
      upsert(boxOf(teamJid, accountId), 'macros', id, { macroFields, edit_time: time }, () => ({ teamJid, tag: id, create_time: time, id: `macro_${String(teamJid)}_${String(id)}` }));
      deadLane('addOrModifyGroupMacro', teamJid);
      return Promise.resolve();
    },

    deleteGroupMacro({ teamJid, accountId, id }: OpenRecord): Promise<void> {
      if (remove(boxOf(teamJid, accountId), 'macros', id)) deadLane('deleteGroupMacro', teamJid);
      return Promise.resolve();
    },

    addOrModifyGroupFilter({ teamJid, accountId, tag, filterFields, filterProps }: OpenRecord): Promise<void> {
      upsert(boxOf(teamJid, accountId), 'filters', tag, { filterFields, filterProps, ms: now() }, () => ({ teamJid, tag, id: `group_filter_${String(teamJid)}_${String(tag)}` }));
      deadLane('addOrModifyGroupFilter', teamJid);
      return Promise.resolve();
    },

    deleteGroupFilter({ teamJid, accountId, tag }: OpenRecord): Promise<void> {
      if (remove(boxOf(teamJid, accountId), 'filters', tag)) deadLane('deleteGroupFilter', teamJid);
      return Promise.resolve();
    },

    addOrModifyGroupLabel({ teamJid, accountId, label }: OpenRecord): Promise<{ tag: string }> {
      const given: OpenRecord = label && typeof label === 'object' ? label : {};
      if (!given.tag) {
        given.tag = timedTag(`custom_label_${String(given.name ?? '')}`, now());
        given.teamJid = teamJid;
      }
      const tag = String(given.tag);
      const box = boxOf(teamJid, accountId);
      let stored = given;
      if (box) {
        const labels = table(box, 'customLabels');
        if (own(labels, tag)) stored = Object.assign(labels[tag], given);
        else labels[tag] = given;
      }
      stored.ms = now();
      deadLane('addOrModifyGroupLabel', teamJid);
      return Promise.resolve({ tag });
    },

    deleteGroupLabel({ teamJid, accountId, labelId }: OpenRecord): Promise<void> {
      if (remove(boxOf(teamJid, accountId), 'customLabels', labelId)) deadLane('deleteGroupLabel', teamJid);
      return Promise.resolve();
    },

    /** A new filter tag: a random text and the time, hashed as label tags are. */
    generateGroupFilterTag(): string {
      return timedTag(`group_filter_${Math.random().toString(36).slice(2)}`, now());
    },
  };
}
