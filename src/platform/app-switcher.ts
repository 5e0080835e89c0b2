/**
 * The host's app-switcher module: it tells the app while the app is shown in the system's app
 * switcher. This build's host has none, so `getAppSwitcherModule()` is undefined unless a host
 * or a test installs one (`setAppSwitcherModule`; `fixtureAppSwitcherModule` is the stand-in
 * a test drives). The host may also write the boolean "isInAppSwitcher" to the fast
 * key-value store.
 */

export const APP_SWITCHER_EVENT = 'onAppSwitcherStateChange';
export const IN_APP_SWITCHER_KEY = 'isInAppSwitcher';

export interface AppSwitcherEvent {
  isInAppSwitcher: boolean;
}

export interface AppSwitcherModule {
  register(): void | Promise<void>;
  unregister(): void | Promise<void>;
  addListener(event: typeof APP_SWITCHER_EVENT, listener: (event: AppSwitcherEvent) => void): { remove(): void };
}

let current: AppSwitcherModule | undefined;

export function getAppSwitcherModule(): AppSwitcherModule | undefined {
  return current;
}

export function setAppSwitcherModule(next: AppSwitcherModule | undefined): void {
  current = next;
}

/** A module a test drives with `emit`; it counts registrations. */
export function fixtureAppSwitcherModule(): AppSwitcherModule & { emit(isInAppSwitcher: boolean): void; registered: number; listeners: number } {
  const listeners = new Set<(event: AppSwitcherEvent) => void>();
  const module = {
    registered: 0,
    get listeners() {
      return listeners.size;
    },
    register() {
      module.registered++;
    },
    unregister() {
      module.registered--;
    },
    addListener(_event: typeof APP_SWITCHER_EVENT, listener: (event: AppSwitcherEvent) => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    emit(isInAppSwitcher: boolean) {
      for (const listener of [...listeners]) listener({ isInAppSwitcher });
    },
  };
  return module;
}
