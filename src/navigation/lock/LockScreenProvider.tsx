// The app lock's and the folder lock's state for every screen. At start, once the settings are
// read, it decides whether the lock screen comes first; on each return to the app it locks again
// when the timeout has passed since `enteredForegroundAt`, which it stamps when the user comes
// back (and is let in) or unlocks. With "hide the app while it is in the background" on, the locked cover hides
// the content while the page is out of focus.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppLockedOverlayPortal } from '../../components/lock/AppLockedOverlay.tsx';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../redux/slices/client-settings/slice.ts';
import { isLockScreenFeatureEnabled } from '../../security/app-lock/feature-flag.ts';
import { readLockSettings } from '../../security/app-lock/lock-settings.ts';
import { hasPinCode } from '../../security/app-lock/pin-store.ts';
import { appEvents } from '../../services/app-events.ts';
import { LOCK_SCREEN_ROUTE, LockScreenContext, type LockScreenContextValue } from '../drawer/lock-screen-context.ts';
import { promptPinForFolderLock } from '../drawer/FolderLockProvider.tsx';
import { isLockScreenShown } from '../lock-gate/lock-state.ts';
import { consumeWarmRelockPending, isLockTimeoutExpired, shouldLockOnColdStart } from '../lock-gate/lock-timeout.ts';
import { navigationRef } from '../navigation-ref.ts';
import { markLockDecisionMade } from '../useLockScreen.ts';

const Nothing = () => null;

/** Runs `go` once the navigation container is ready. */
function whenNavigationReady(go: () => void): void {
  if (navigationRef.isReady()) return go();
  const stop = navigationRef.addListener('state', () => {
    if (!navigationRef.isReady()) return;
    stop();
    go();
  });
}

function showLockScreen(params: Record<string, unknown> = {}): void {
  whenNavigationReady(() => {
    if (Object.keys(params).length === 0 && isLockScreenShown(navigationRef.getRootState() as never)) return;
    navigationRef.navigate(LOCK_SCREEN_ROUTE, params);
  });
}

export function LockScreenProvider({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const globals = useAppSelector((state) => state.clientSettingsSlice.globalSettings) as Record<string, unknown> | undefined;
  const hydrated = useAppSelector((state) => state.clientSettingsSlice.hydrated !== false);
  const settings = useMemo(() => readLockSettings(globals), [globals]);
  const latest = useRef(settings);
  latest.current = settings;
  const [pinStored, setPinStored] = useState(false);
  const [isVisible, setVisible] = useState(false);
  const [expandDrawerLockedFolder, setExpand] = useState(false);
  const [outOfFocus, setOutOfFocus] = useState(false);
  const decided = useRef(false);
  const visible = useRef(false);
  visible.current = isVisible;

  const stamp = useCallback(() => dispatch(editGlobalSettingsProperty({ key: 'enteredForegroundAt', value: Date.now() })), [dispatch]);

  // Whether a PIN is stored, read again whenever a lock is switched.
  useEffect(() => {
    let live = true;
    hasPinCode().then(
      (stored) => live && setPinStored(stored),
      () => live && setPinStored(false),
    );
    return () => void (live = false);
  }, [settings.appLockOn, settings.folderLockOn]);

  // The start-up decision: the lock screen first, or the content.
  useEffect(() => {
    if (!hydrated || decided.current) return;
    decided.current = true;
    const s = latest.current;
    if (!s.appLockOn) return void markLockDecisionMade(true);
    // A store that cannot be read keeps the app locked; the lock screen says why.
    hasPinCode()
      .catch(() => true)
      .then((stored) => {
        if (shouldLockOnColdStart({ pinEnabled: stored, warmRelock: consumeWarmRelockPending(), enteredForegroundAt: s.enteredForegroundAt, lockScreenTimeout: s.lockScreenTimeout, now: Date.now() }))
          showLockScreen();
        else stamp();
        markLockDecisionMade(true);
      });
  }, [hydrated, stamp]);

  // Whether the lock screen is in the stack.
  useEffect(() => {
    const read = () => setVisible(navigationRef.isReady() && isLockScreenShown(navigationRef.getRootState() as never));
    read();
    return navigationRef.addListener('state', read);
  }, []);

  // Coming back: locked again once the timeout has passed, else the return is stamped.
  useEffect(() => {
    const doc = globalThis.document;
    if (!doc) return undefined;
    const onVisibility = () => {
      const s = latest.current;
      if (doc.visibilityState === 'hidden') {
        if (s.blurWhenOutOfFocus) setOutOfFocus(true);
        return;
      }
      setOutOfFocus(false);
      if (!s.appLockOn || visible.current) return;
      if (isLockTimeoutExpired({ enteredForegroundAt: s.enteredForegroundAt, lockScreenTimeout: s.lockScreenTimeout, now: Date.now() })) showLockScreen();
      else stamp();
    };
    const onBlur = () => latest.current.blurWhenOutOfFocus && setOutOfFocus(true);
    const onFocus = () => setOutOfFocus(false);
    doc.addEventListener('visibilitychange', onVisibility);
    globalThis.addEventListener?.('blur', onBlur);
    globalThis.addEventListener?.('focus', onFocus);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      globalThis.removeEventListener?.('blur', onBlur);
      globalThis.removeEventListener?.('focus', onFocus);
    };
  }, [stamp]);

  const pinEnabled = pinStored && (settings.appLockOn || (isLockScreenFeatureEnabled() && settings.folderLockOn));

  const value = useMemo<LockScreenContextValue>(
    () => ({
      isVisible,
      pinEnabled,
      firstTimeTapOnLockedFolder: false,
      expandDrawerLockedFolder,
      unlock: () => new Promise<void>((resolve) => showLockScreen({ resolve: (unlocked?: unknown) => unlocked !== false && resolve() })),
      hideLockScreen: () => whenNavigationReady(() => isLockScreenShown(navigationRef.getRootState() as never) && navigationRef.canGoBack() && navigationRef.goBack()),
      handleSuccess: () => stamp(),
      handleFailure: () => {},
      handleFirstTimePress: () => {},
      handlePinNotEnabledLockedFolderPress: promptPinForFolderLock,
      openDrawerAndExpandLockedFolder: () => {
        setExpand(true);
        whenNavigationReady(() => navigationRef.dispatch({ type: 'OPEN_DRAWER' } as never));
      },
      drawerLockedFolderExpanded: () => setExpand(false),
      hideBottomSheet: () => appEvents.emit('HideBottomSheet'),
      FirstTimeLockScreenModal: Nothing,
    }),
    [isVisible, pinEnabled, expandDrawerLockedFolder, stamp],
  );

  return (
    <LockScreenContext.Provider value={value}>
      {children}
      {outOfFocus && settings.blurWhenOutOfFocus ? <AppLockedOverlayPortal /> : null}
    </LockScreenContext.Provider>
  );
}
