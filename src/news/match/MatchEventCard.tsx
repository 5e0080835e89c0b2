// One event of a match as a card: a header row with the event's glyph, headline, minute and a
// chevron; below it the score at that moment with both sides, the scoring (or booked) side's name in bold.
import { StyleSheet, Text, View } from 'react-native';
import type { NewsPalette } from '../discover/news-palette.ts';
import { newsText } from '../news-text.ts';
import type { WcMatch, WcMatchEvent } from '../wc-matches/match-client.ts';
import { sideScore, WC_AMBER, WC_GREEN, WC_RED } from './match-display.ts';
import { SideFlag } from './SideFlag.tsx';

/**
 * Turns match events into cards. A caller filters events by this set through isCardEvent, works
 * out the score after each event with runningScores, and passes each card its own score; a card
 * without one falls back to the match's score. Headline, colour and minute are derived from the
 * event, whose fields are checked before use because they may be missing or of another type. This
 * set and the headline table hold the same fifteen kinds, so a new kind needs an entry in both.
 */
export const MATCH_CARD_KINDS: ReadonlySet<string> = new Set([
  'goal',
  'goal_disallowed',
  'yellow_card',
  'red_card',
  'yellow_red_card',
  'card_rescinded',
  'substitution',
  'kickoff',
  'halftime',
  'second_half',
  'extra_time',
  'penalties',
  'full_time',
  'hydration_break',
  'schedule_problem',
]);

/**
 * Keyed by the event's problem, each value holding a text key and its English wording. A problem
 * not listed here falls back to the general "Schedule change" headline.
 */
export const SCHEDULE_PROBLEM_KEYS: Readonly<Record<string, [string, string]>> = Object.freeze({
  postponed: ['wc_event_schedule_postponed', 'Match postponed'],
  suspended: ['wc_event_schedule_suspended', 'Match suspended'],
  cancelled: ['wc_event_schedule_cancelled', 'Match cancelled'],
  abandoned: ['wc_event_schedule_abandoned', 'Match abandoned'],
  delayed: ['wc_event_schedule_delayed', 'Kick-off delayed'],
  interrupted: ['wc_event_schedule_interrupted', 'Match interrupted'],
});

/**
 * Each entry holds the text key, the English wording and the signal colour, in the order
 * eventHeadline unpacks them. The colour also paints the glyph.
 */
const HEADLINES: Readonly<Record<string, [string, string, string]>> = Object.freeze({
  goal: ['wc_event_goal', 'Goal', WC_GREEN],
  goal_disallowed: ['wc_event_goal_disallowed', 'Goal disallowed', WC_RED],
  yellow_card: ['wc_event_yellow_card', 'Yellow card', WC_AMBER],
  red_card: ['wc_event_red_card', 'Red card', WC_RED],
  yellow_red_card: ['wc_event_yellow_red_card', 'Second yellow, sent off', WC_RED],
  card_rescinded: ['wc_event_card_rescinded', 'Card withdrawn', WC_GREEN],
  substitution: ['wc_event_substitution', 'Substitution', WC_GREEN],
  kickoff: ['wc_event_kickoff', 'Kick-off', WC_GREEN],
  halftime: ['wc_event_halftime', 'Half-time', WC_AMBER],
  second_half: ['wc_event_second_half', 'Second half', WC_GREEN],
  extra_time: ['wc_event_extra_time', 'Extra time', WC_AMBER],
  penalties: ['wc_event_penalties', 'Penalty shoot-out', WC_AMBER],
  full_time: ['wc_event_full_time', 'Full time', WC_GREEN],
  hydration_break: ['wc_event_hydration_break', 'Drinks break', WC_AMBER],
  schedule_problem: ['wc_event_schedule_problem', 'Schedule change', WC_AMBER],
});

/**
 * The type check comes first because the kind may be missing or no string; the lookup then needs
 * an exact match, letter case included.
 */
export const isCardEvent = (event: WcMatchEvent): boolean => typeof event.kind === 'string' && MATCH_CARD_KINDS.has(event.kind);

/** The headline and signal colour of an event: its kind's, with the player or the schedule problem. */
export function eventHeadline(event: WcMatchEvent): { text: string; colour: string } {
  // A missing kind becomes the string 'undefined', which has no headline, so it ends up as "Match
  // update" in amber like any unknown kind.
  const kind = String(event.kind);
  const [key, english, colour] = HEADLINES[kind] ?? ['wc_event_other', 'Match update', WC_AMBER];
  // The problem replaces the wording but not the colour: 'delayed' gives "Kick-off delayed", still
  // in the amber of schedule_problem. A player is not added on this path.
  if (kind === 'schedule_problem') {
    const problem = typeof event.problem === 'string' ? SCHEDULE_PROBLEM_KEYS[event.problem] : undefined;
    return { text: problem ? newsText(problem[0], problem[1]) : newsText(key, english), colour };
  }
  const title = newsText(key, english);
  return { text: event.player ? `${title} · ${event.player}` : title, colour };
}

/**
 * Minute 45 with 2 extra gives 45+2', and with 0 or no extra just 45'. Without a numeric minute
 * the result is undefined and the card leaves the minute out; minute 0 still shows as 0'.
 */
export const eventMinute = (event: WcMatchEvent): string | undefined =>
  typeof event.minute === 'number' ? `${event.minute}${typeof event.extraMinute === 'number' && event.extraMinute > 0 ? `+${event.extraMinute}` : ''}'` : undefined;

function Glyph({ kind, colour }: { kind: string; colour: string }) {
  // The suffix catches yellow_card, red_card and yellow_red_card; card_rescinded ends differently
  // and has to be named. Goals, disallowed ones included, get the ball, and everything else the
  // clock face.
  const card = kind.endsWith('_card') || kind === 'card_rescinded';
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      {card ? (
        <rect x={6} y={3} width={8.5} height={13} rx={1.5} fill={kind === 'yellow_red_card' ? WC_RED : colour} />
      ) : kind === 'goal' || kind === 'goal_disallowed' ? (
        <g fill="none" stroke={colour} strokeWidth={1.6}>
          <circle cx={10} cy={10} r={7} />
          <path d="M10 6.6l3 2.2-1.1 3.5H8.1L7 8.8z" fill={colour} />
        </g>
      ) : (
        <g fill="none" stroke={colour} strokeWidth={1.8} strokeLinecap="round">
          <circle cx={10} cy={10} r={7} />
          <path d="M10 6v4.2l2.6 1.6" />
        </g>
      )}
    </svg>
  );
}

/** The score after each event: an event's own score, else the last one before it, from 0–0. */
export function runningScores(events: readonly WcMatchEvent[]): { home: number; away: number }[] {
  // Events must come oldest first, since each score carries forward. Four events with no score,
  // 1–0, no score and 1–1 give 0–0, 1–0, 1–0 and 1–1.
  let now = { home: 0, away: 0 };
  return events.map((event) => {
    const score = event.score as { home?: unknown; away?: unknown } | undefined;
    // Both numbers are required, so half a score leaves the last one standing. A new object is
    // assigned instead of changing the old one, because entries already returned still point to
    // it.
    if (typeof score?.home === 'number' && typeof score.away === 'number') now = { home: score.home, away: score.away };
    return now;
  });
}

export function MatchEventCard({ event, match, palette, score, testID }: { event: WcMatchEvent; match: WcMatch; palette: NewsPalette; score?: { home: number; away: number }; testID?: string }) {
  const kind = String(event.kind);
  const { text, colour } = eventHeadline(event);
  const minute = eventMinute(event);
  // The test is on the score object, not its numbers, so a given 0–0 is shown as such and does not
  // fall through to the match's own score.
  const home = score ? String(score.home) : sideScore(match.home);
  const away = score ? String(score.away) : sideScore(match.away);
  // The two sides mirror each other, with the flags on the outside and the names next to the
  // score. An event whose side is neither 'home' nor 'away' leaves both names in normal weight.
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.hair }]} testID={testID ?? 'match-event-card'}>
      <View style={styles.header}>
        <Glyph kind={kind} colour={colour} />
        <Text style={[styles.headline, { color: palette.ink }]} numberOfLines={1}>
          {text}
        </Text>
        {minute ? <Text style={[styles.minute, { color: palette.sub }]}>{minute}</Text> : null}
        <Text style={[styles.chevron, { color: palette.sub }]} aria-hidden>
          ›
        </Text>
      </View>
      <View style={styles.scoreRow}>
        <View style={styles.side}>
          <SideFlag side={match.home} size={22} />
          <Text style={[styles.name, { color: palette.ink }, event.side === 'home' && styles.bold]} numberOfLines={1}>
            {match.home?.name}
          </Text>
        </View>
        <Text style={[styles.score, { color: palette.ink }]} aria-label={`${home} – ${away}`}>
          {home} – {away}
        </Text>
        <View style={[styles.side, styles.sideEnd]}>
          <Text style={[styles.name, styles.nameEnd, { color: palette.ink }, event.side === 'away' && styles.bold]} numberOfLines={1}>
            {match.away?.name}
          </Text>
          <SideFlag side={match.away} size={22} />
        </View>
      </View>
    </View>
  );
}

/**
 * Both sides grow equally, which keeps the score in the middle however long the names are. The
 * growing headline pushes the minute and chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headline: { flex: 1, fontSize: 15, fontWeight: '600' },
  minute: { fontSize: 14, fontVariant: ['tabular-nums'] },
  chevron: { fontSize: 20, lineHeight: 20 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  sideEnd: { justifyContent: 'flex-end' },
  name: { flexShrink: 1, fontSize: 14 },
  nameEnd: { textAlign: 'right' },
  bold: { fontWeight: '700' },
  score: { fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
