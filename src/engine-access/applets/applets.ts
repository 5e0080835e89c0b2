// App code's door to the engine's named applets (the calendar among them): it waits for the
// engine's boot, finds the applet and calls the operation, or fails naming what is missing.
// Callers that must not wait ask `hasApplet` first.

type Applet = Record<string, unknown>;

function applets(): Record<string, Applet | undefined> | undefined {
  return (globalThis as { applets?: Record<string, Applet | undefined> }).applets;
}

export class AppletUnavailableError extends Error {
  readonly code = 'AppletUnavailable';
  constructor(readonly applet: string) {
    super(`[applets] window.applets.${applet} is not available — infra is not up or does not ship the applet`);
    this.name = 'AppletUnavailableError';
  }
}

export class AppletOperationMissingError extends Error {
  readonly code = 'AppletOperationMissing';
  constructor(
    readonly applet: string,
    readonly operation: string,
  ) {
    super(`[applets] ${applet}.${operation} is not a function`);
    this.name = 'AppletOperationMissingError';
  }
}

/** The applet once the engine has booted; no time limit. */
export async function applet(name: string): Promise<Applet> {
  await globalThis.initPromise;
  const found = applets()?.[name];
  if (!found) throw new AppletUnavailableError(name);
  return found;
}

export async function callApplet(name: string, operation: string, ...args: unknown[]): Promise<unknown> {
  const found = await applet(name);
  const member = found[operation];
  if (typeof member !== 'function') throw new AppletOperationMissingError(name, operation);
  return member(...args);
}

export function postApplet(name: string, operation: string, ...args: unknown[]): void {
  callApplet(name, operation, ...args).catch(() => {});
}

export function hasApplet(name: string): boolean {
  return !!applets()?.[name];
}

export const hasCalendarApplet = () => hasApplet('calendar');

export function callCalendarApplet(operation: string, ...args: unknown[]): Promise<unknown> {
  return callApplet('calendar', operation, ...args);
}

/** A record whose every member calls the calendar applet operation of that name. */
export function calendarAppletProxy(): Record<string, (...args: unknown[]) => Promise<unknown>> {
  return new Proxy({} as Record<string, (...args: unknown[]) => Promise<unknown>>, {
    get: (_target, name) => (typeof name === 'string' && name !== 'then' ? (...args: unknown[]) => callCalendarApplet(name, ...args) : undefined),
  });
}
