import { accountIdByEmail } from '../../engine-access/accounts/account-roster.ts';
import { isCapabilityRestricted } from '../../policy/capability-restrictions.ts';
import { createGclApplet } from './gcl-applet.ts';
import { processNextDomainCheck, setDnStatus, updateDomainAfterCheck } from './domain-check-queue.ts';

type Applet = Record<string, unknown> & { updateDomain?: (...args: unknown[]) => unknown };

let starting: Promise<Applet> | undefined;

/** Registers the lookup applet on the global `app`; a restricted lookup reports itself off. */
export async function loadGclApplet(): Promise<void> {
  const g = globalThis as { app?: Record<string, unknown> };
  g.app ??= {};
  g.app.gcl_applet = createGclApplet(() => isCapabilityRestricted('gcl'));
}

/**
 * Starts the lookup applet once: after the gateway library is ready, load it, publish it
 * with domain updates routed through the check queue, and settle `gclReady`. A failed start
 * is forgotten so the next call tries again; `gclReady` stays rejected for its waiters.
 */
export function startGcl(load: () => Promise<unknown> = loadGclApplet): Promise<Applet> {
  if (starting) return starting;
  const attempt = (async () => {
    await globalThis.webLibReady;
    await load();
    const applet = globalThis.app?.gcl_applet as Applet | undefined;
    if (!applet) throw new Error('[gclManager] window.app.gcl_applet not registered after import');
    const own = applet.updateDomain;
    const published: Applet = {
      ...applet,
      updateDomain: (...args: unknown[]) => {
        if (args.length === 2 && typeof own === 'function') {
          return updateDomainAfterCheck(own.bind(applet) as never, args[0], args[1]);
        }
        return typeof own === 'function' ? own.apply(applet, args) : undefined;
      },
    };
    globalThis.app.gcl_applet = published;
    globalThis.app.setDnStatus = setDnStatus;
    processNextDomainCheck();
    globalThis.gclReadyResolve?.(published);
    return published;
  })();
  starting = attempt;
  attempt.catch((error: unknown) => {
    if (starting === attempt) starting = undefined;
    globalThis.gclReadyReject?.(error);
  });
  return attempt;
}

/** The system-message handler for reason "gcl_command"; failures end it silently. */
export async function handleGclUpdateEvent({ owner, mid, serviceEmail }: { owner?: unknown; mid?: unknown; serviceEmail?: unknown; email?: unknown }): Promise<void> {
  try {
    const done = () => globalThis.app?.handleSystemMessageResponse?.(owner, mid, 1);
    if (isCapabilityRestricted('gcl')) {
      done();
      return;
    }
    const manager = globalThis.contactsClient?.gcl;
    if (!manager) return;
    const fromRoster = typeof owner === 'string' ? accountIdByEmail(owner) : undefined;
    const accountId = fromRoster ?? (owner === undefined || owner === null ? '' : String(owner));
    const result = await manager.forceRefresh(accountId, serviceEmail);
    if (result?.applied) done();
  } catch {
    // The message stays unanswered; the service sends it again.
  }
}

/** For tests: forget a memoised start. */
export function forgetGclStartForTests(): void {
  starting = undefined;
}
