// The start-up's upgrade check: the build and version name that last ran are kept under
// "build_version" and "version_name"; a different build is reported as `Upgrade` (which reads
// the previous build when it is sent) before the running one is stored. The install's protocol
// generation is applied to the protocol switches here, before the engine takes them over.
import { recordInstallBuildOnFirstBoot } from '../../policy/install-build.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { applyProtocolCohortToSwitches } from '../../feature-flags/protocol-cohort.ts';

export type UpgradeCheck = 'fresh' | 'upgraded' | 'same';

export function checkAndHandleUpgrade(): UpgradeCheck {
  const storage = globalThis.localStorage;
  const info = (globalThis.appInfo ?? {}) as { build?: unknown; appVersion?: unknown };
  const build = info.build === undefined || info.build === null ? '' : String(info.build);
  const version = info.appVersion === undefined || info.appVersion === null ? '' : String(info.appVersion);
  const previous = storage.getItem('build_version');
  const outcome: UpgradeCheck = previous === null ? 'fresh' : previous !== build ? 'upgraded' : 'same';
  if (outcome === 'upgraded') sendAnalyticsEvent(EventName.Upgrade, {});
  recordInstallBuildOnFirstBoot(outcome === 'fresh', build);
  storage.setItem('build_version', build);
  storage.setItem('version_name', version);
  applyProtocolCohortToSwitches();
  return outcome;
}
