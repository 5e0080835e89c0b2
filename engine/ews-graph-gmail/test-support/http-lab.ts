// The HTTP manager and CalDAV transport checks as functions that run in either realm: Node over
// the in-process host, and a Chromium page over the native link (bundled and evaluated there).
// They talk to the ActiveSync stand-in's echo address and to answers its script gives.
import { caldavRequest } from '../../calendar/caldav-transport.ts';
import { HttpManager, UNRESPONSIVE_ERROR } from '../http-manager.ts';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);

/** Every byte value through a base64 body and back; answers the status and whether they match. */
export async function bodyRoundTrip(echoUrl: string): Promise<{ status: number; same: boolean }> {
  const body = bytes(4096);
  const { req, payload } = new HttpManager().getActiveSyncRequest({ url: echoUrl, method: 'POST', body, headers: { 'Content-Type': 'application/octet-stream' } });
  await new Promise<void>((resolve, reject) => {
    req.onload = () => resolve();
    req.onerror = reject;
    req.send(payload);
  });
  const answer = new Uint8Array(req.response ?? new ArrayBuffer(0));
  return { status: req.status, same: answer.length === body.length && answer.every((b, i) => b === body[i]) };
}

/** Two slow requests under their own ids; the manager cancels the first by its id. */
export async function abortByRequestId(slowUrl: string): Promise<{ first: string; second: string }> {
  const manager = new HttpManager();
  const start = (requestId: string) => {
    const { req } = manager.getActiveSyncRequest({ url: slowUrl, method: 'GET', requestId, responseType: 'text' });
    const done = new Promise<string>((resolve) => {
      req.onload = () => resolve(`load ${req.status}`);
      req.onerror = () => resolve('error');
      req.onabort = () => resolve('abort');
    });
    req.send(null);
    return { req, done };
  };
  const first = start('request-a');
  const second = start('request-b');
  manager.abortHttpRequest('request-a');
  // A cancelled request that told nobody would leave its caller waiting: give it a bound.
  const settledFirst = await Promise.race([first.done, new Promise<string>((r) => setTimeout(() => r('never told'), 1500))]);
  return { first: settledFirst, second: await second.done };
}

/** A request that outlives its limit rejects with the unresponsive error. */
export async function unresponsive(slowUrl: string, limitMs: number): Promise<string> {
  const manager = new HttpManager();
  // The buffer gives the request's own time-out the first word; here only the limit counts.
  Object.defineProperty(manager, 'timeoutBuffer', { value: 0 });
  const { req } = manager.getActiveSyncRequest({ url: slowUrl, method: 'GET', responseType: 'text' });
  return manager.sendAsynchronousRequest(req, null, limitMs).then(
    () => 'answered',
    (failure: unknown) => (failure === UNRESPONSIVE_ERROR ? UNRESPONSIVE_ERROR : `failed ${String(failure)}`),
  );
}

/** A CalDAV request's outcome: completed or failed, with ok, status, text and Location. */
export async function caldavOutcome(
  url: string,
  options: { type?: string; disableRedirect?: boolean },
): Promise<{ outcome: string; ok: boolean; status: number; text: string; location: string | null }> {
  const read = (answer: { ok: boolean; status: number; response: string; getResponseHeader(name: string): string | null }, outcome: string) => ({
    outcome,
    ok: answer.ok,
    status: answer.status,
    text: answer.response,
    location: answer.getResponseHeader('location'),
  });
  return caldavRequest({ url, type: options.type, headers: { Depth: '0' }, data: '<propfind xmlns="DAV:"/>', disableRedirect: options.disableRedirect }).then(
    (answer) => read(answer, 'completed'),
    (answer) => read(answer, 'failed'),
  );
}
