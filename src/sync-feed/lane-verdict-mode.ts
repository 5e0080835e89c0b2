// Whether catch-up after a socket rebind is left to the lane verdict: on unless local storage
// "lane_sync_verdict" says "false"; a storage that cannot be read leaves it on.
const LANE_VERDICT_KEY = 'lane_sync_verdict';

export function laneVerdictMode(): boolean {
  try {
    return globalThis.localStorage?.getItem(LANE_VERDICT_KEY) !== 'false';
  } catch {
    return true;
  }
}
