// The tunnel checks as functions that run in either realm: Node over the in-process host, and
// a Chromium page over the native link (bundled and evaluated there). Both talk to the
// ActiveSync stand-in's echo address.
import { arrayBufferToBase64 } from '../../../core/index.ts';
import { seededBytes } from '../../../../native/realm/test-support/seeded-bytes.ts';
import { ActiveSyncTunnel } from '../active-sync-tunnel.ts';

function send(url: string, body: Uint8Array | undefined, onOpen?: (t: ActiveSyncTunnel) => void, form: BodyForm = 'base64'): { tunnel: ActiveSyncTunnel; done: Promise<string> } {
  const tunnel = new ActiveSyncTunnel();
  tunnel.open('POST', url);
  tunnel.setRequestHeader('Content-Type', 'application/octet-stream');
  onOpen?.(tunnel);
  const done = new Promise<string>((resolve) => {
    tunnel.onload = () => resolve(`load ${tunnel.status}`);
    tunnel.onerror = (failure) => resolve(`error ${String((failure as { code?: unknown })?.code)}`);
    tunnel.onabort = () => resolve('abort');
    tunnel.ontimeout = () => resolve('timeout');
  });
  const payload = body && form === 'base64' ? arrayBufferToBase64(body) : body;
  tunnel.send(payload, payload !== undefined);
  return { tunnel, done };
}

/** How a body is handed to the tunnel: as base64 text, or as the bytes themselves. */
export type BodyForm = 'base64' | 'bytes';

/** Sends `size` bytes to the echo address; answers whether the answer is the same bytes. */
export async function echoRoundTrip(url: string, size: number, seed: number, form: BodyForm = 'base64'): Promise<{ outcome: string; length: number; same: boolean }> {
  const body = seededBytes(seed, size);
  const { tunnel, done } = send(url, body, undefined, form);
  const outcome = await done;
  const answer = new Uint8Array(tunnel.response ?? new ArrayBuffer(0));
  let same = answer.length === body.length;
  for (let i = 0; same && i < body.length; i++) same = answer[i] === body[i];
  return { outcome, length: answer.length, same };
}

/** Opens two slow requests within one clock millisecond, aborts the first; answers both outcomes and ids. */
export async function abortOneOfTwo(slowUrl: string): Promise<{ first: string; second: string; sameId: boolean }> {
  const realNow = Date.now;
  const frozen = realNow();
  Date.now = () => frozen;
  let a: ReturnType<typeof send>;
  let b: ReturnType<typeof send>;
  try {
    a = send(slowUrl, seededBytes(1, 16));
    b = send(slowUrl, seededBytes(2, 16));
  } finally {
    Date.now = realNow;
  }
  a.tunnel.abort();
  return { first: await a.done, second: await b.done, sameId: a.tunnel.requestId === b.tunnel.requestId };
}
