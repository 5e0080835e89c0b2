// The toolbar's audio state: whether a recording runs, whether the recorder is offered, the
// Ondex lock's visibility, whether the whole toolbar fits, and the dim state.
import { useCallback, useMemo, useState } from 'react';
import { mmkvStorage, readStoredText } from '../../../host-bridge/storage/fast-store.ts';
import { getForceModernComposeToolbar } from '../../compose/index.ts';
import { checkIfNewMailEnabled, readLocalText } from '../../../feature-flags/index.ts';
import { AUDIO_RECORDER_ENABLED_KEY, computeAudioRecorderEnabled, computeCanFitEntireToolbar, computeShowLockIcon, getAudHideUnrelated } from './toolbar-model.ts';

export interface ToolbarAudioOptions {
  showAudioRecorder?: boolean;
  disableAudio?: boolean;
  hoveringFooterAud?: boolean;
  /**
   * Only its presence matters here: a value other than null or undefined lets the lock show in the
   * footer's audio mode.
   */
  onLxRecord?: unknown;
  isCurrentAccountLumivox?: boolean;
  isGlassEffectReplyBar?: boolean;
  source?: string;
  shouldUseCleanGlassUI?: boolean;
  isV4Toolbar?: boolean;
  showOndexLock?: boolean;
  globalEnableSelvo?: boolean;
  audHideUnrelatedProp?: boolean;
  /**
   * Replaces the imported flag check when given; whichever is used is called on each render.
   */
  checkIfNewMailEnabled?: () => boolean;
  /** The footer lock UI flag; off unless the local switch "show_ondex_lock_in_footer" is "true". */
  showOndexLockInFooter?: boolean;
}

/**
 * A storage that throws reads as an unset switch, so the recorder is then not offered and the
 * toolbar still renders.
 */
const storedSwitch = (key: string): string | undefined => {
  try {
    return readStoredText(mmkvStorage(), key);
  } catch {
    return undefined;
  }
};

export function useToolbarAudio(options: ToolbarAudioOptions) {
  // The hook does not detect recordings itself: the caller reports them through the returned
  // setter. Setting true hides the lock and dims the other controls in the same render.
  const [isAudRecording, setIsAudRecording] = useState(false);
  const { showAudioRecorder, disableAudio } = options;
  // The stored switch is read again only when one of the two props changes, not on each render.
  const audioRecorderEnabled = useMemo(() => computeAudioRecorderEnabled(showAudioRecorder, storedSwitch(AUDIO_RECORDER_ENABLED_KEY), disableAudio), [showAudioRecorder, disableAudio]);
  // Worked out anew on each render, because it reads flags that are not React state. With
  // hoveringFooterAud and onLxRecord both given, the lock may show while audHideUnrelated is still
  // true.
  const lockShown = computeShowLockIcon({
    hoveringFooterAud: options.hoveringFooterAud,
    hasLxRecord: options.onLxRecord !== undefined && options.onLxRecord !== null,
    isAudRecording,
    isCurrentAccountLumivox: options.isCurrentAccountLumivox,
    newMailEnabled: (options.checkIfNewMailEnabled ?? checkIfNewMailEnabled)(),
    isGlassEffectReplyBar: options.isGlassEffectReplyBar,
    source: options.source,
    shouldUseCleanGlassUI: options.shouldUseCleanGlassUI,
    isV4Toolbar: options.isV4Toolbar,
    forceModernComposeToolbar: getForceModernComposeToolbar(),
    showOndexLockInFooter: options.showOndexLockInFooter ?? readLocalText('show_ondex_lock_in_footer') === 'true',
    showOndexLock: options.showOndexLock,
  });
  // Keeps the same function until the answer changes, so consumers that compare by identity see a
  // new one only when the lock appears or disappears.
  const showLockIcon = useCallback(() => lockShown, [lockShown]);
  return {
    isAudRecording,
    setIsAudRecording,
    audioRecorderEnabled,
    showLockIcon,
    canFitEntireToolbar: computeCanFitEntireToolbar(lockShown, options.globalEnableSelvo === true),
    audHideUnrelated: getAudHideUnrelated({ hoveringFooterAud: options.hoveringFooterAud, audHideUnrelatedProp: options.audHideUnrelatedProp, isAudRecording }),
  };
}
