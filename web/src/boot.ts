// The page's entry. The prelude goes first; the app's entry loads only after the host
// globals are published, so its modules can use them while they evaluate.
import './prelude.ts';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Text, UIManager } from 'react-native';
import { setPlatformFacilities } from '../../src/platform/facilities.ts';
import { publishRealm } from '../../native/realm/index.ts';
import { createHostStatusStore, isTakenOver, opensDiagnostics, secretFromLocation, withTakenOver, type HostStatus } from './host-status.ts';
import { connectReconnecting } from './reconnecting-link.ts';
import { createLinkNotice } from './link-notice.ts';
import { fetchServedIndex, servedBuildDiffers } from './served-build.ts';
import { deliverPopupLanding } from '../../src/add-account-host/sign-in/web/popup-code.ts';
import { keepBrowserStorage } from '../../src/add-account-host/sign-in/web/browser-storage.ts';
import { dismissPreLoginSplash } from '../../src/add-account-host/web-routing.ts';

const status = createHostStatusStore({ link: 'connecting' });
let flush: () => Promise<void> = () => Promise.resolve();
globalThis.hostLink = {
  get state() {
    return status.get().link;
  },
  flush: () => flush(),
};

async function boot(): Promise<void> {
  // A sign-in window landing back on this page hands its code to its opener and closes; the
  // two share the browser's own storage, which the app's storage facade replaces below.
  if (deliverPopupLanding(window)) return;
  try {
    keepBrowserStorage(window.localStorage);
  } catch {
    // A page without storage: the sign-in windows answer by message alone.
  }
  if (isTakenOver(location.hash)) {
    status.set({ link: 'elsewhere' });
    return showTakenOver();
  }
  const secret = secretFromLocation(location.hash);
  if (!secret) {
    status.set({ link: 'failed', message: 'This address has no link secret. Open the address that npm start printed.' });
    return render();
  }
  let link;
  try {
    const running = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
    link = await connectReconnecting(location.href, secret, { pageOutdated: () => servedBuildDiffers(running, fetchServedIndex) });
  } catch (error) {
    status.set({ link: 'failed', message: (error as Error).message });
    return render();
  }
  const realm = publishRealm(globalThis, link.services, link.preload);
  flush = () => realm.flush();
  link.deliverTo((event) => realm.deliver(event));

  // The UI kit's pieces the boot steps drive, then the app itself.
  setPlatformFacilities({
    textComponent: Text,
    enableLayoutAnimations: () => UIManager.setLayoutAnimationEnabledExperimental?.(true),
  });
  // The launcher's `--presentation web`: the facade answers as the web build before any screen draws.
  if (link.preload.presentation === 'web') (await import('../../src/platform/platform.ts')).setPlatformPresentation({ webBranches: true });
  try {
    await import('../../src/index.ts');
    if (link.preload.testHooks) (await import('./test-hook.ts')).offerTestHook();
  } catch (error) {
    status.set({ link: 'failed', message: `the app did not start: ${(error as Error)?.message ?? String(error)}` });
    return render();
  }

  const { appVersion, build } = link.preload.appInfo;
  const connected = (data: Extract<HostStatus, { link: 'connected' }>['data']) => {
    // A late data check must not paint over a dropped link.
    if (link.isUp) status.set({ link: 'connected', appVersion, build, data });
  };
  const checkData = () => {
    connected({ state: 'checking' });
    link.services.keyValue.snapshot().then(
      (snapshot) => connected({ state: 'ok', instances: Object.keys(snapshot).length }),
      (error: Error) => connected({ state: 'failed', message: error.message }),
    );
  };
  // The app keeps running while the link is down; it says so, and checks the data once back.
  // Once another tab has taken the host, this tab's app stops for good (its state would be
  // stale): the page loads again as the notice alone, so nothing of the app runs on. A page
  // older than the build the host serves asks to be loaded again: what it shows stays readable.
  const notice = createLinkNotice(document);
  link.onState((state) => {
    if (state.link === 'connected') {
      notice.back();
      return checkData();
    }
    if (state.link === 'outdated') {
      status.set({ link: 'failed', message: 'Mail was updated while this page was open; reload it' });
      return notice.outdated(() => location.reload());
    }
    if (state.link === 'elsewhere') {
      status.set({ link: 'elsewhere' });
      history.replaceState(history.state, '', withTakenOver(location.href, true));
      return location.reload();
    }
    status.set({ link: 'closed', reason: `${state.reason}; reconnecting` });
    notice.lost();
  });
  checkData();
  await render();
}

async function showTakenOver(): Promise<void> {
  const { TakenOverScreen } = await import('./HostStatusScreen.tsx');
  const root = document.getElementById('root');
  if (!root) throw new Error('[boot] the page has no #root');
  document.title = 'Mail is open in another tab';
  // Loading the page without the mark connects it, which takes the host back from the other tab.
  const useHere = () => {
    history.replaceState(history.state, '', withTakenOver(location.href, false));
    location.reload();
  };
  createRoot(root).render(createElement(TakenOverScreen, { onUseHere: useHere }));
  dismissPreLoginSplash();
}

async function render(): Promise<void> {
  const { HostStatusScreen } = await import('./HostStatusScreen.tsx');
  const root = document.getElementById('root');
  if (!root) throw new Error('[boot] the page has no #root');
  const StatusScreen = () => createElement(HostStatusScreen, { status });
  if (status.get().link !== 'connected') {
    createRoot(root).render(createElement(StatusScreen));
    return dismissPreLoginSplash();
  }
  // The app's shell, with the status screen as its diagnostics; the page feeds the back key
  // (Escape, browser back) and the keyboard's height to the platform facade, and shows the
  // app icon the user chose as its own icon.
  const [app, { installWebHardwareBack }, { installWebKeyboardHeight }, { installWebAppIcon }] = await Promise.all([
    import('../../src/navigation/AppRoot.tsx'),
    import('../../src/platform/hardware-back.ts'),
    import('../../src/platform/keyboard.ts'),
    import('../../src/platform/app-icon.ts'),
  ]);
  installWebHardwareBack(window);
  installWebKeyboardHeight(window);
  installWebAppIcon(document);
  createRoot(root).render(createElement(app.AppRoot, { diagnostics: StatusScreen, openDiagnostics: opensDiagnostics(location.hash) }));
}

boot().catch((error: unknown) => {
  console.error('[boot] failed', error);
  status.set({ link: 'failed', message: String((error as Error)?.message ?? error) });
});
