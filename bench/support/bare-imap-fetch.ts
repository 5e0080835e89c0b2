// The benchmarks' reference: one UID FETCH over a bare TLS socket, timed to its tagged OK.
import * as tls from 'node:tls';
import type { DovecotServer } from '../../test/servers/index.ts';

/** Logs in and selects INBOX, then times `UID FETCH 1:* <items>` (items with their parentheses); `onChunk` sees each chunk of the answer. */
export async function bareImapFetch(
  dovecot: DovecotServer,
  ca: string,
  login: { name: string; password: string },
  items: string,
  onChunk?: (chunk: Buffer) => void,
): Promise<{ ms: number; bytes: number }> {
  const socket = tls.connect({ host: '127.0.0.1', port: dovecot.ports.imaps, servername: 'localhost', ca });
  let pending = '';
  const waitFor = (tag: string) =>
    new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        pending += chunk.toString('latin1');
        if (pending.includes(`\r\n${tag} OK`) || pending.startsWith(`${tag} OK`)) {
          socket.off('data', onData);
          pending = '';
          resolve();
        } else if (new RegExp(`(^|\\r\\n)${tag} (NO|BAD)`).test(pending)) reject(new Error(pending.slice(-200)));
      };
      socket.on('data', onData);
    });
  await new Promise<void>((resolve, reject) => {
    socket.once('secureConnect', resolve);
    socket.once('error', reject);
  });
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.write(`a1 LOGIN ${login.name} ${login.password}\r\n`);
  await waitFor('a1');
  socket.write('a2 SELECT INBOX\r\n');
  await waitFor('a2');
  let bytes = 0;
  let tail = '';
  const started = performance.now();
  await new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      onChunk?.(chunk);
      // Only the end of each chunk is looked at, with the previous tail for a split marker.
      const window = tail + chunk.subarray(Math.max(0, chunk.length - 64)).toString('latin1');
      if (window.includes('\r\na3 OK')) resolve();
      tail = window.slice(-16);
    });
    socket.write(`a3 UID FETCH 1:* ${items}\r\n`);
  });
  const ms = performance.now() - started;
  socket.end('a4 LOGOUT\r\n');
  socket.destroy();
  return { ms, bytes };
}
