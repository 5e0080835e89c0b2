// The highlight from the player's reports: timed words, the time since a report while playing,
// and audio without timings spread between its lead-in and tail.
import { highlightAt, type PlayerProgress, type UntimedWords } from './useSpokenWordTracker.ts';

/**
 * Times are in seconds, while the player's reports are in milliseconds. The gap from 0.5 to 0.7
 * gives a moment with no active word, and the shared 1.0 tests a border between two words.
 */
const words = [
  { word: 'One', start: 0.2, end: 0.5 },
  { word: 'two', start: 0.7, end: 1.0 },
  { word: 'three', start: 1.0, end: 1.6 },
];
/**
 * Paused with no report time by default, so the position is exactly `ms` unless a case overrides
 * it.
 */
const at = (ms: number, extra: Partial<PlayerProgress> = {}): PlayerProgress => ({ ms, duration: 2000, wallMs: 0, playing: false, ...extra });

describe('with timed words', () => {
  // After the name come the report, the offset, the current time, and the expected spokenUpTo and
  // activeWord. In the 300 ms old report, 300 + (10000 − 9700) = 600 ms, which falls between "One"
  // and "two", hence 0 and −1.
  it.each<[string, PlayerProgress, number, number, number, number]>([
    ['before the first word nothing is lit', at(100), 0, 10_000, -1, -1],
    ['inside the first word it is active', at(300), 0, 10_000, -1, 0],
    ['between two words none is active and the earlier is spoken', at(600), 0, 10_000, 0, -1],
    ['a word starting where the last ended is active', at(1000), 0, 10_000, 1, 2],
    ['after the last word all are spoken', at(1800), 0, 10_000, 2, -1],
    ['the start offset is taken off the position', at(2800), 2500, 10_000, -1, 0],
    ['a report 300 ms old while playing counts 300 ms later', at(300, { playing: true, wallMs: 9_700 }), 0, 10_000, 0, -1],
    ['while paused the report stands', at(300, { playing: false, wallMs: 9_700 }), 0, 10_000, -1, 0],
  ])('%s', (_case, progress, offsetMs, now, spokenUpTo, activeWord) => {
    expect(highlightAt({ progress, words, offsetMs }, now)).toEqual({ spokenUpTo, activeWord });
  });
});

describe('without timed words', () => {
  // The speech spans 2000 − 200 − 200 = 1600 ms. At 1000 ms, 800 / 1600 = 0.5 meets the second
  // boundary exactly, so word 1 is active; at 2000 ms the fraction is capped at 1 and the last
  // word is taken.
  const untimed: UntimedWords = { boundaries: [0.25, 0.5, 1], lastIndex: 2, leadInMs: 200, tailMs: 200 };
  it.each<[string, PlayerProgress, number, number]>([
    ['a duration of 0 keeps the first word', { ms: 500, duration: 0, wallMs: 0, playing: false }, -1, 0],
    ['inside the lead-in the first word', at(100), -1, 0],
    ['half-way the second word', at(200 + 800), 0, 1],
    ['at the end the last word', at(2000), 1, 2],
  ])('%s', (_case, progress, spokenUpTo, activeWord) => {
    expect(highlightAt({ progress, words: [], untimed }, 0)).toEqual({ spokenUpTo, activeWord });
  });
});
