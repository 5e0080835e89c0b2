// A plain TCP connection opened on the host, and the port numbers it accepts.
import * as net from 'node:net';

/** Opens a plain TCP connection; resolves once connected. The signal only bounds the connecting. */
export function openTcp(host: string, port: number, signal?: AbortSignal): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const socket = net.connect({ host, port });
    const onError = (error: unknown) => {
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      reject(error);
    };
    const onAbort = () => onError(signal!.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    socket.once('error', onError);
    socket.once('connect', () => {
      signal?.removeEventListener('abort', onAbort);
      socket.off('error', onError);
      resolve(socket);
    });
  });
}

export function parsePort(port: unknown): number | undefined {
  const text = typeof port === 'number' ? String(port) : port;
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text.trim())) return undefined;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? n : undefined;
}
