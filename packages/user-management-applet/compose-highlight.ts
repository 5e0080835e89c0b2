// When the compose screen highlights its feature introduction: on the first day, then at most
// every second local calendar day, never from the sixth day on or once the user accepted it.
const DAY_MS = 86400000;

export interface HighlightAnswer {
  success: boolean;
  intro_accepted?: boolean;
  highlight_shown?: boolean;
  highlight_first_shown_at?: number;
  highlight_last_shown_at?: number;
}

const midnight = (time: number) => {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
};
/** Whole days from the local date of `a` to the local date of `b`. */
export const localDays = (a: number, b: number) => Math.floor((midnight(b) - midnight(a)) / DAY_MS);
const asTime = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export function createHighlightSchedule(now: () => number = () => Date.now()) {
  let on = true;
  return async function showShouldHighlight(
    source: unknown,
    intro_accepted: unknown,
    highlight_shown: unknown,
    highlight_first_shown_at: unknown = 0,
    highlight_last_shown_at: unknown = 0,
  ): Promise<HighlightAnswer> {
    if (!on) return { success: false };
    if (intro_accepted === true) {
      on = false;
      return { success: false };
    }
    if (source !== 'compose') return { success: false };
    const first = asTime(highlight_first_shown_at);
    const last = asTime(highlight_last_shown_at);
    const at = now();
    const state = { intro_accepted: Boolean(intro_accepted), highlight_shown: Boolean(highlight_shown), highlight_first_shown_at: first, highlight_last_shown_at: last };
    if (first === 0) return { success: true, ...state, highlight_shown: true, highlight_first_shown_at: at, highlight_last_shown_at: at };
    if (localDays(first, at) >= 6) {
      on = false;
      return { success: false, ...state };
    }
    if (localDays(last, at) >= 2) return { success: true, ...state, highlight_shown: true, highlight_last_shown_at: at };
    return { success: false, ...state };
  };
}
