import { getPlatformFacilities } from '../platform/facilities.ts';

type Handler = (error: unknown, isFatal: boolean) => void;

const handlers: Handler[] = [];
let installed = false;

function dispatch(error: unknown, isFatal: boolean): void {
  for (const handler of [...handlers]) {
    try {
      handler(error, isFatal);
    } catch {
      // One handler's failure must not keep the others from their report.
    }
  }
}

/**
 * The platform has one handler of uncaught script errors; every app handler that wants it
 * joins this chain instead of replacing the others. The platform's default handler is not
 * called.
 */
export function addGlobalErrorHandler(handler: Handler): void {
  if (handlers.includes(handler)) return;
  handlers.push(handler);
  if (installed) return;
  installed = true;
  getPlatformFacilities().errorHandling.setGlobalHandler(dispatch);
}
