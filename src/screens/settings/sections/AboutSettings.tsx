// The about section: the app's name, version and build as the host reports them (the web
// build's own where the host names none) and the system version. Three quick taps on the
// version arm the CPU profiler for the next start (and ask for a restart); three on the build
// run a profile.
import '../settings-texts.ts';
import '../about/about-texts.ts';
import { useMemo, useState } from 'react';
import { Config } from '../../../config/app-config.ts';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch } from '../../../redux/hooks.ts';
import { getPlatformFacilities } from '../../../platform/facilities.ts';
import { isWeb } from '../../../platform/platform.ts';
import { createAboutTaps } from '../about/about-taps.ts';
import { releaseProfiler } from '../about/inspector-profiler.ts';
import { armProfilerForNextStart, runProfiler, toastWith } from '../about/profiler.ts';
import { RestartAppPopup } from '../about/RestartAppPopup.tsx';
import { uploadCpuProfile } from '../../../../packages/chat-client/index.ts';
import { getWebAppVersion, getWebBuildNumber, getWebOsVersion, UNKNOWN_BUILD, UNKNOWN_VERSION } from '../about/web-version.ts';
import { InfoSection } from './InfoSection.tsx';

export function AboutSettings({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const t = useT();
  const dispatch = useAppDispatch();
  // Set once arming succeeds; the popup gets the setter and can clear it again.
  const [restartAsked, setRestartAsked] = useState(false);
  // One handler serves both the version and the build row and is kept across renders until
  // `dispatch` changes. Building it on each render would lose whatever it holds between taps, for
  // instance when the popup opens.
  const tap = useMemo(() => {
    const toast = toastWith(dispatch);
    return createAboutTaps({
      now: () => Date.now(),
      arm: () => {
        // The restart is asked for only when arming reports success; otherwise the popup stays
        // closed.
        if (armProfilerForNextStart(toast)) setRestartAsked(true);
      },
      // The platform facilities are looked up when a run starts, not when the handler is built.
      run: (seconds) => runProfiler(seconds, { profiler: releaseProfiler(getPlatformFacilities()), toast, upload: uploadCpuProfile }),
      // The flag sits on `globalThis`, so it outlives this screen: leaving and coming back during
      // a run still finds it set. An unset flag counts as not profiling.
      isProfiling: () => globalThis.isProfiling === true,
      setProfiling: (on) => void (globalThis.isProfiling = on),
    });
  }, [dispatch]);
  const info = globalThis.appInfo;
  // The host's version wins, then the web build's, then the unknown marker, which the row below
  // swaps for translated text. An empty host version falls through like a missing one.
  const version = info?.appVersion ? String(info.appVersion) : isWeb() ? getWebAppVersion() : UNKNOWN_VERSION;
  // Here an unknown build becomes undefined instead of a marker, so the row needs only `??`. A
  // host build of 412 reads '412', while a numeric 0 counts as missing.
  const build = info?.build ? String(info.build) : isWeb() && getWebBuildNumber() !== UNKNOWN_BUILD ? String(getWebBuildNumber()) : undefined;
  // Only the version and build rows take presses, and the letter passed to `tap` tells them apart.
  // The system row exists on the web alone.
  const rows = [
    { id: 'app', title: t('settings_about_app'), subtitle: Config.brandName ?? '' },
    { id: 'version', title: t('settings_about_version'), subtitle: version === UNKNOWN_VERSION ? t('settings_about_unknown') : version, onPress: () => tap('V'), testID: 'settings-about-version' },
    { id: 'build', title: t('settings_about_build'), subtitle: build ?? t('settings_about_unknown'), onPress: () => tap('B'), testID: 'settings-about-build' },
    ...(isWeb() ? [{ id: 'system', title: t('settings_about_system'), subtitle: getWebOsVersion() === UNKNOWN_VERSION ? t('settings_about_unknown') : getWebOsVersion() }] : []),
  ];
  return (
    <>
      <InfoSection title={t('preferences_about_title')} onBack={onBack} hideBack={hideLeftContent} rows={rows} testID="settings-about" />
      <RestartAppPopup visible={restartAsked} setVisible={setRestartAsked} />
    </>
  );
}
