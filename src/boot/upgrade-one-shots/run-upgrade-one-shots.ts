// The one-shots a new app version runs once per device at its first start, each behind its
// marker: the Ondex interface defaults, the comments switch and the glass effect. A failing
// one leaves its marker unset and runs again at the next start; the others still run.
import { nativeLog } from '../../logger/native-log.ts';
import { runTavixCommentsOffOneShot } from './comments-one-shots.ts';
import { migrateOndexUiDefaultsV1 } from './ondex-defaults.ts';

/** The glass visual effect exists on iOS only; on Android there is nothing to carry over. */
export function fixGlassEffect(): void {}

const ONE_SHOTS: [string, () => unknown][] = [
  ['ondex-ui-defaults', () => migrateOndexUiDefaultsV1()],
  ['comments', runTavixCommentsOffOneShot],
  ['glass-effect', fixGlassEffect],
];

export function runUpgradeOneShots(): void {
  for (const [name, run] of ONE_SHOTS) {
    try {
      run();
    } catch (error) {
      nativeLog(`[upgradeOneShots] ${name} failed: ${error instanceof Error ? error.message : String(error)}`, 'startup', true);
    }
  }
}
