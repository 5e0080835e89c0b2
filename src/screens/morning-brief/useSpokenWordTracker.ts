// Which word of the brief is being heard: from the player's last progress report (moved on by
// the wall-clock time since, while playing) and the words' timings; for audio without timings,
// from word boundaries spread over the speech between a lead-in and a tail. Read on every frame
// while the screen is shown; the state changes only when one of its two numbers does.
import { useEffect, useRef, useState } from 'react';
import type { TimedWord } from '../../services/morning-brief/tts/tts-text.ts';

export interface PlayerProgress {
  /** Position in milliseconds. */
  ms: number;
  /** Duration in milliseconds. */
  duration: number;
  /** The wall-clock time of the report; 0 when it has none. */
  wallMs: number;
  playing: boolean;
}

export interface Highlight {
  /** The last word fully spoken, −1 for none. */
  spokenUpTo: number;
  /** The word being spoken, −1 for none. */
  activeWord: number;
}

export interface UntimedWords {
  /** For each word, the fraction of the speech at which it ends, rising to 1. */
  boundaries: readonly number[];
  lastIndex: number;
  leadInMs: number;
  tailMs: number;
}

export const NO_HIGHLIGHT: Highlight = Object.freeze({ spokenUpTo: -1, activeWord: -1 });

/** The position now: the report's, plus the time passed since it while playing. */
export function positionAt(progress: PlayerProgress, now: number): number {
  return progress.playing && progress.wallMs > 0 ? progress.ms + Math.max(0, now - progress.wallMs) : progress.ms;
}

export function highlightOfTimed(words: readonly TimedWord[], positionMs: number, offsetMs: number): Highlight {
  const seconds = Math.max(0, positionMs - offsetMs) / 1000;
  let spokenUpTo = -1;
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (word.end <= seconds) {
      spokenUpTo = i;
      continue;
    }
    return word.start <= seconds ? { spokenUpTo: i - 1, activeWord: i } : { spokenUpTo, activeWord: -1 };
  }
  return { spokenUpTo, activeWord: -1 };
}

export function highlightOfUntimed(untimed: UntimedWords, positionMs: number, durationMs: number): Highlight {
  const span = Math.max(1, durationMs - untimed.leadInMs - untimed.tailMs);
  const progress = durationMs === 0 ? 0 : Math.min(1, Math.max(0, positionMs - untimed.leadInMs) / span);
  let active: number;
  if (progress >= 1) active = untimed.lastIndex;
  else {
    active = untimed.boundaries.findIndex((boundary) => boundary >= progress);
    if (active === -1) active = untimed.lastIndex;
  }
  return { spokenUpTo: active - 1, activeWord: active };
}

export interface TrackerInput {
  progress: PlayerProgress;
  words: readonly TimedWord[];
  offsetMs?: number;
  untimed?: UntimedWords;
}

export function highlightAt(input: TrackerInput, now: number): Highlight {
  const position = positionAt(input.progress, now);
  if (input.words.length > 0) return highlightOfTimed(input.words, position, input.offsetMs ?? 0);
  if (input.untimed) return highlightOfUntimed(input.untimed, position, input.progress.duration);
  return NO_HIGHLIGHT;
}

/** The highlight, read each frame from `read()` (the latest report and words) while mounted. */
export function useSpokenWordTracker(read: () => TrackerInput | undefined): Highlight {
  const [highlight, setHighlight] = useState<Highlight>(NO_HIGHLIGHT);
  const held = useRef(highlight);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      const input = reader.current();
      const next = input ? highlightAt(input, Date.now()) : NO_HIGHLIGHT;
      if (next.spokenUpTo !== held.current.spokenUpTo || next.activeWord !== held.current.activeWord) {
        held.current = next;
        setHighlight(next);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return highlight;
}
