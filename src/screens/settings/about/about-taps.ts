// The About screen's hidden taps: three quick taps on the version row arm the CPU profiler for
// the next start; three on the build row run a 30-second profile. A tap continues a run when
// it comes within a second of the previous tap on either row.

export const TAP_WINDOW_MS = 1000;
export const TAPS_TO_TRIGGER = 3;
export const PROFILE_SECONDS = 30;

export type TapRow = 'V' | 'B';

export interface AboutTapActions {
  now: () => number;
  /** Row "V" reached three taps. */
  arm: () => void;
  /** Row "B" reached three taps while no profile runs; resolves when the run's waiting time is over. */
  run: (seconds: number) => Promise<void>;
  isProfiling: () => boolean;
  setProfiling: (on: boolean) => void;
  /** Every tap's letter, first. */
  record?: (letter: TapRow) => void;
}

export function createAboutTaps(actions: AboutTapActions): (row: TapRow) => void {
  const counts: Record<TapRow, number> = { V: 0, B: 0 };
  let lastTap: number | undefined;
  return (row) => {
    actions.record?.(row);
    const now = actions.now();
    counts[row] = lastTap !== undefined && now - lastTap <= TAP_WINDOW_MS ? counts[row] + 1 : 1;
    lastTap = now;
    if (counts[row] !== TAPS_TO_TRIGGER) return;
    if (row === 'V') return actions.arm();
    if (actions.isProfiling()) return;
    actions.setProfiling(true);
    void actions.run(PROFILE_SECONDS).finally(() => {
      counts.B = 0;
      actions.setProfiling(false);
    });
  };
}
