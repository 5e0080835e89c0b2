// A scripted stand-in for the desktop shell's bridge on the window (the desktop shell has no
// public build): it records every call and answers as scripted. Installing it makes the
// platform facade present the desktop shell on the given platform ("darwin", "win32").
import { setPlatformPresentation } from '../../src/platform/platform.ts';
import type { DesktopShellBridge } from '../../src/screens/settings/slots/desktop-shell.ts';

export interface DesktopShellCall {
  name: 'updateAutoStart' | 'getAutoStartMode' | 'resetZoom' | 'maximize' | 'minimize' | 'close' | 'isMaximized';
  args: unknown[];
}

export interface DesktopShellScript {
  platform?: string;
  /** The mode the shell puts in force for an update; the asked mode when absent. */
  onUpdate?: (mode: string) => string | undefined | null;
  /** The mode the shell reports as in force. */
  mode?: string | null;
  /** Every call rejects with this text. */
  fail?: string;
  /** Answers wait until `release()`. */
  hold?: boolean;
  /** Calls the bridge does not offer. */
  without?: DesktopShellCall['name'][];
}

export interface DesktopShellStandIn {
  bridge: DesktopShellBridge;
  calls: DesktopShellCall[];
  /** Lets held answers go. */
  release(): void;
  /** Reports the window's maximised state to the listeners registered through `isMaximized`. */
  reportMaximized(maximized: boolean): void;
  /** Removes the bridge and the desktop-shell presentation. */
  uninstall(): void;
}

/** The recording bridge itself. Self-contained (no outer names), so the page can build it from its source too. */
function recordingBridge(script: DesktopShellScript, calls: DesktopShellCall[], held: (() => void)[], maximizedListeners: ((event: unknown, maximized: boolean) => void)[]): DesktopShellBridge {
  const answer = <T>(value: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const settle = () => (script.fail ? reject(new Error(script.fail)) : resolve(value()));
      if (script.hold) held.push(settle);
      else settle();
    });
  const bridge: DesktopShellBridge = {
    updateAutoStart: (mode) => (calls.push({ name: 'updateAutoStart', args: [mode] }), answer(() => (script.onUpdate ? script.onUpdate(mode) : mode))),
    getAutoStartMode: () => (calls.push({ name: 'getAutoStartMode', args: [] }), answer(() => script.mode ?? null)),
    resetZoom: () => (calls.push({ name: 'resetZoom', args: [] }), answer(() => undefined)),
    maximize: () => void calls.push({ name: 'maximize', args: [] }),
    minimize: () => void calls.push({ name: 'minimize', args: [] }),
    close: () => void calls.push({ name: 'close', args: [] }),
    isMaximized: (callback) => {
      calls.push({ name: 'isMaximized', args: [] });
      maximizedListeners.push(callback);
    },
  };
  for (const name of script.without ?? []) delete bridge[name];
  return bridge;
}

/**
 * The same stand-in for a page: an init script that puts the recording bridge on the page's
 * window (its calls in `desktopShellCalls`) and presents the desktop shell, together with the
 * web build, as soon as the app's test hook is offered. `onUpdate` cannot cross into the page.
 */
export function desktopShellStandInPageScript(script: Omit<DesktopShellScript, 'onUpdate'> = {}): string {
  return `(() => {
  const recordingBridge = ${recordingBridge.toString()};
  const script = ${JSON.stringify(script)};
  const calls = [];
  globalThis.desktopShellCalls = calls;
  globalThis.desktopShellBridge = recordingBridge(script, calls, [], []);
  let hook;
  Object.defineProperty(globalThis, 'appTestHook', { configurable: true, get: () => hook, set: (value) => { hook = value; value.setPlatformPresentation({ webBranches: true, desktopShell: true, desktopPlatform: script.platform ?? 'win32' }); } });
})();`;
}

export function installDesktopShellStandIn(script: DesktopShellScript = {}): DesktopShellStandIn {
  const calls: DesktopShellCall[] = [];
  const held: (() => void)[] = [];
  const maximizedListeners: ((event: unknown, maximized: boolean) => void)[] = [];
  const bridge = recordingBridge(script, calls, held, maximizedListeners);
  setPlatformPresentation({ desktopShell: true, desktopPlatform: script.platform ?? 'win32' });
  (globalThis as { desktopShellBridge?: DesktopShellBridge }).desktopShellBridge = bridge;
  return {
    bridge,
    calls,
    release: () => held.splice(0).forEach((settle) => settle()),
    reportMaximized: (maximized) => maximizedListeners.forEach((listener) => listener({}, maximized)),
    uninstall: () => {
      delete (globalThis as { desktopShellBridge?: DesktopShellBridge }).desktopShellBridge;
      setPlatformPresentation({ desktopShell: false, desktopPlatform: undefined as unknown as string });
    },
  };
}
