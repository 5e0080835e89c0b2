/**
 * The end-to-end harness: the real launcher, headless Chromium and the page's state container.
 *
 * - `launch(dataDir, { extraCa?, testMode? })` starts `native/launcher/start.ts` on a port of its
 *   own and resolves `{ url, stop }` once it prints its address. Stop it in `afterAll`.
 * - `launchChromium()` (or `chromium.launch({ executablePath: findChromium() })`), then
 *   `openPage(context)`; `pageErrors.get(page)` lists what the page threw or logged as errors.
 * - `waitForLinkState(page, 'Connected')` after `page.goto(launcher.url)`.
 * - In test mode only: `waitForTestHook(page)`, then `dispatchInPage(page, action)` and
 *   `stateInPage(page, 'slice.field')`. A host launched without it gives the page no hook.
 */
export { launch, type LaunchOptions, type Launcher } from './launcher.ts';
export { findChromium, launchChromium, openPage, pageErrors, waitForLinkState } from './browser.ts';
export { dispatchInPage, stateInPage, waitForTestHook } from './page-store.ts';
