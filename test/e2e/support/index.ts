/**
 * The end-to-end harness: the real launcher, headless Chromium and the page's state container.
 *
 * - `launch(dataDir, { extraCa?, testMode? })` starts `native/launcher/start.ts` on a port of its
 *   own and resolves `{ url, stop }` once it prints its address. Stop it in `afterAll`.
 * - `launchChromium()` (or `chromium.launch({ executablePath: findChromium() })`), then
 *   `openPage(context)`; `pageErrors.get(page)` lists what the page threw or logged as errors.
 * - The app's shell draws once the engine is up; its status screen is the "Diagnostics" route:
 *   `page.goto(diagnosticsAddress(launcher.url))`, then `waitForLinkState(page, 'Connected')`.
 *   A page without a link shows the status screen at once.
 * - In test mode only: `waitForTestHook(page)`, then `dispatchInPage(page, action)` and
 *   `stateInPage(page, 'slice.field')`. A host launched without it gives the page no hook.
 * - Navigation (test mode): `waitForRoute(page, 'TabNav')` waits for the root stack's focused
 *   route; `rootStackRoutes(page)` lists its routes; `navigationStateInPage(page)` is the whole
 *   tree (drawer, "RootStackNavigator", its stack, "TabNav" and its tabs); `navigateInPage`
 *   opens a route by name; `pressBackInPage` presses the hardware back key.
 * - Accounts: `startMailServers()` (Dovecot and an SMTP server, once per file), a launcher with
 *   `{ extraCa: [servers.caCertPath], testMode: true }`, then `addImapAccountInPage(page, servers)`
 *   adds alice's IMAP account through the app's `addAccount`; a reload starts on "TabNav".
 * - Keyboard and time: `injectKeyboardInPage(page, 300)` shows a keyboard of 300 points to the
 *   app (undefined hides it); the back key is `pressBackInPage(page)`, or a real Escape
 *   (`page.keyboard.press('Escape')`) and browser back (`page.goBack()`), which the page feeds
 *   to the same back key. Fake time: `page.clock.install()` before `page.goto`, then
 *   `page.clock.runFor(ms)`. Frames: `sampleFrameTimes(page, run)` gives the frame intervals
 *   while `run` runs, `dispatchToNextFrame(page, action)` the time from a dispatch to the next
 *   painted frame, `quantile(values, 0.95)` the figure of a benchmark.
 * - A host for the file: `startHost(prefix, caCertPath)` (data folder, launcher in test mode,
 *   Chromium; `stop` ends them). A whole app under test: `startAppEnv(prefix, servers)` (data folder, launcher in test mode,
 *   Chromium; `stop` ends them and the servers), `openAppPage(browser, url, { width, height,
 *   colorScheme, initScript })`, `syncFolderListInPage(page, accountId)` and `reloadIntoTabs(page)`.
 * - Analytics: `initScript: RECORD_ANALYTICS` records the events the page sends; `sentEvents(page)` lists their names.
 * - A check's own page: `const labPages = useLabPage(new URL('.', import.meta.url), 'lab.tsx')` at
 *   the file's top serves it and starts Chromium for the file; `labPages.open(viewport, timeout)`.
 */
export { RECORD_ANALYTICS, sentEvents } from './analytics-record.ts';
export { launch, type Launcher } from './launcher.ts';
export { diagnosticsAddress, findChromium, HOST_AWAY_FAULT, launchChromium, openPage, pageErrors, waitForLinkState } from './browser.ts';
export { dispatchInPage, stateInPage, waitForTestHook } from './page-store.ts';
export { navigateInPage, navigationStateInPage, pressBackInPage, rootStackOf, rootStackRoutes, waitForRoute, type NavState } from './navigation.ts';
export { addImapAccountInPage, startMailServers, type MailServers } from './accounts.ts';
export { dispatchToNextFrame, quantile, sampleFrameTimes } from './timing.ts';
export { flushPageStores, openAppPage, reloadIntoTabs, startAppEnv, startHost, syncFolderListInPage, type AppEnv, type AppPageOptions, type HostEnv } from './app-env.ts';
export { bundleLabScript, useLabPage } from './lab-page.ts';
export { bytesOf, filesUnder } from './data-files.ts';
