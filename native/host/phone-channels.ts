// Notification channels and their groups, the badge and the widget counters: kept or
// recorded on the shared board.
import type { ChannelConfig, ChannelGroup } from '../contract/index.ts';
import { PhoneStandInError, record, type PhoneBoard } from './phone-board.ts';

/**
 * Creating a channel under an existing id replaces its config. A null config fails the id check
 * like one without an id.
 */
export function createChannel(board: PhoneBoard, config: unknown): void {
  const id = (config as { id?: unknown } | null)?.id;
  if (typeof id !== 'string' || id === '') throw new PhoneStandInError('a channel needs an id');
  board.channels.set(id, structuredClone(config) as ChannelConfig);
  // The record gets its own clone, so board and history share no object that a change could reach
  // through.
  record(board, { kind: 'channel', at: Date.now(), config: structuredClone(config) });
}

/**
 * Hands out clones, so a caller cannot alter the board's channels through the answer.
 */
export function channels(board: PhoneBoard): ChannelConfig[] {
  return [...board.channels.values()].map((config) => structuredClone(config));
}

export function createChannelGroup(board: PhoneBoard, group: ChannelGroup): void {
  if (!group || typeof group.id !== 'string' || group.id === '') throw new PhoneStandInError('a channel group needs an id');
  board.groups.set(group.id, structuredClone(group));
  record(board, { kind: 'channel-group', at: Date.now(), group: structuredClone(group) });
}

export function deleteChannelGroup(board: PhoneBoard, id: string): void {
  board.groups.delete(String(id));
  // Channels of the group go with it and those with another or no `groupId` stay. Deleting the
  // current entry while walking a Map is allowed.
  for (const [channelId, config] of board.channels) if (config.groupId === id) board.channels.delete(channelId);
  record(board, { kind: 'channel-group', at: Date.now(), group: { deleted: String(id) } });
}

export function channelGroups(board: PhoneBoard): ChannelGroup[] {
  return [...board.groups.values()].map((group) => structuredClone(group));
}

export function setBadge(board: PhoneBoard, count: number): void {
  // `isInteger` also turns away NaN, 1.5 and numeric text; 0 passes.
  if (!Number.isInteger(count) || count < 0) throw new PhoneStandInError('a badge count is a whole number ≥ 0');
  record(board, { kind: 'badge', at: Date.now(), count });
}

/**
 * Counters are kept just as history, with no current value on the board.
 */
export function updateWidgetCounters(board: PhoneBoard, counters: unknown): void {
  record(board, { kind: 'widget', at: Date.now(), counters: structuredClone(counters) });
}
