// What the match cards and the strip show of a match: each side's score, short name and flag
// colours, the match minute and the state in words.
import { WC_KICKOFF_LEAD_MS } from '../wc-matches/wc-timing.ts';
import { kickoffTime } from '../discover/discover-lists.ts';
import type { WcMatch, WcSide } from '../wc-matches/match-client.ts';
import { newsText } from '../news-text.ts';

/** The card's and strip's signal colours. */
export const WC_GREEN = '#10A356';
export const WC_RED = '#E5484D';
export const WC_AMBER = '#D99411';

/** How long before kick-off the strip shows a match as coming soon. */
export const WC_SOON_MS = 60 * 60_000;

export const sideScore = (side: WcSide | undefined): string => (typeof side?.score === 'number' ? String(side.score) : '0');

/** A side's three-letter code: its own `code`, else the first letters of its name. */
export function sideCode(side: WcSide | undefined): string {
  if (typeof side?.code === 'string' && side.code.trim() !== '') return side.code.trim().slice(0, 3).toUpperCase();
  const letters = (side?.name ?? '').replace(/[^\p{L}]/gu, '');
  return letters.slice(0, 3).toUpperCase() || '?';
}

/** The flag's two colours: the side's own `colors`, else two taken from its name. */
export function sideColours(side: WcSide | undefined): [string, string] {
  const given = side?.colors;
  if (Array.isArray(given) && typeof given[0] === 'string' && typeof given[1] === 'string') return [given[0], given[1]];
  let hash = 0;
  for (const char of side?.name ?? '') hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return [`hsl(${hue}, 62%, 42%)`, `hsl(${(hue + 150) % 360}, 58%, 36%)`];
}

export const scoreLine = (match: WcMatch): string => `${sideScore(match.home)} – ${sideScore(match.away)}`;

/** The minute of a live match ("67'"): the period's first minute plus the whole minutes since it began. */
export function matchMinute(match: WcMatch, now = Date.now()): string | undefined {
  if (match.phase !== 'live' || typeof match.periodCountsFrom !== 'number' || !match.periodStartedAt) return undefined;
  const started = Date.parse(match.periodStartedAt);
  if (Number.isNaN(started)) return undefined;
  return `${match.periodCountsFrom + Math.max(0, Math.floor((now - started) / 60_000)) + 1}'`;
}

/** The kick-off's time of day, with its weekday when it is not today. */
export function kickoffText(match: WcMatch, now = Date.now()): string | undefined {
  const kickoff = match.startingAt ? new Date(match.startingAt) : undefined;
  if (!kickoff || Number.isNaN(kickoff.getTime())) return undefined;
  const today = new Date(now).toDateString() === kickoff.toDateString();
  return today ? kickoffTime(kickoff) : `${kickoff.toLocaleDateString(undefined, { weekday: 'short' })} ${kickoffTime(kickoff)}`;
}

/** The state in words for a person; `phase` itself is what analytics report. */
export function stateText(match: WcMatch): string {
  if (match.stateId === 9) return newsText('wc_state_penalty_shootout', 'Penalty shoot-out');
  if (match.phase === 'live') return newsText('wc_state_live', 'Live');
  if (match.phase === 'finished') return newsText('wc_state_full_time', 'Full time');
  const at = kickoffText(match);
  return at ? newsText('wc_state_kickoff_at', 'Kick-off {{time}}', { time: at }) : newsText('wc_state_upcoming', 'Upcoming');
}

/** Live, or upcoming with its kick-off within the next hour (or its window still open). */
export function stripPhase(match: WcMatch, now = Date.now()): 'live' | 'soon' | undefined {
  if (match.phase === 'live') return 'live';
  if (match.phase !== 'upcoming' || !match.startingAt) return undefined;
  const kickoff = Date.parse(match.startingAt);
  if (Number.isNaN(kickoff)) return undefined;
  return kickoff - now <= WC_SOON_MS && now - kickoff <= WC_KICKOFF_LEAD_MS ? 'soon' : undefined;
}

/**
 * The match the strip shows: of the live and soon matches not dismissed, one of a followed side
 * before others, live before soon, then the earliest kick-off.
 */
export function pickStripMatch(matches: readonly WcMatch[], followed: ReadonlySet<string>, dismissed: ReadonlySet<string>, now = Date.now()): WcMatch | undefined {
  const rank = (match: WcMatch) => {
    const phase = stripPhase(match, now);
    if (!phase || dismissed.has(String(match.id))) return undefined;
    const ofFollowed = [match.home?.entityId, match.away?.entityId].some((id) => id !== undefined && followed.has(id));
    return [ofFollowed ? 0 : 1, phase === 'live' ? 0 : 1, Date.parse(match.startingAt ?? '') || 0] as const;
  };
  const before = (a: readonly number[], b: readonly number[]) => {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
    return false;
  };
  let best: { match: WcMatch; key: readonly number[] } | undefined;
  for (const match of matches) {
    const key = rank(match);
    if (key && (!best || before(key, best.key))) best = { match, key };
  }
  return best?.match;
}
