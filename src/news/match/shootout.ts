// The penalty shoot-out as rows of kicks: home and away kicks side by side, at least five rows
// while the match is in its shoot-out state.
import type { WcMatch, WcMatchEvent } from '../wc-matches/match-client.ts';

/** A scored shoot-out kick. */
export const WC_SHOOTOUT_SCORED = 23;
/** The event types of shoot-out kicks: scored, missed, saved. */
export const WC_SHOOTOUT_EVENT_TYPES: ReadonlySet<number> = new Set([WC_SHOOTOUT_SCORED, 22, 24]);
export const WC_STATE_SHOOTOUT = 9;

export type KickMark = 'none' | 'scored' | 'missed';

export interface ShootoutRow {
  home: string;
  homeMark: KickMark;
  away: string;
  awayMark: KickMark;
}

const mark = (kick: WcMatchEvent | undefined): KickMark => (kick === undefined ? 'none' : kick.typeId === WC_SHOOTOUT_SCORED ? 'scored' : 'missed');

/** No rows when the match has no shoot-out kick. */
export function shootoutRows(match: Pick<WcMatch, 'stateId'> | null | undefined, events: readonly WcMatchEvent[]): ShootoutRow[] {
  const kicks = events.filter((event) => WC_SHOOTOUT_EVENT_TYPES.has(event.typeId));
  if (kicks.length === 0) return [];
  const home = kicks.filter((kick) => kick.side === 'home');
  const away = kicks.filter((kick) => kick.side === 'away');
  const count = Math.max(match?.stateId === WC_STATE_SHOOTOUT ? 5 : 0, home.length, away.length);
  return Array.from({ length: count }, (_, row) => ({ home: home[row]?.player ?? '', homeMark: mark(home[row]), away: away[row]?.player ?? '', awayMark: mark(away[row]) }));
}
