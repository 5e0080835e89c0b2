// The phone's TCP bridge as the engine's socket type calls it: JSON text in, promises out,
// notifications to the socket entries registered in `globalThis.sockets`.
import { TcpFailed, type SocketEvent, type SocketService, type TcpConnectRequest, type TcpFailure } from '../contract/index.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

function badRequest(operation: string, message: string, stage: TcpFailure['stage']): TcpFailed {
  return new TcpFailed({ code: 'EINVAL', stage, type: 'network', message: `${operation}: ${message}` });
}

function parse(operation: string, json: string, stage: TcpFailure['stage']): Record<string, unknown> {
  let value: unknown;
  try {
    value = typeof json === 'string' ? JSON.parse(json) : json;
  } catch {
    throw badRequest(operation, 'the request is not valid JSON', stage);
  }
  if (!value || typeof value !== 'object') throw badRequest(operation, 'the request is not an object', stage);
  return value as Record<string, unknown>;
}

function content(operation: string, json: string, stage: TcpFailure['stage']): Record<string, unknown> {
  const inner = parse(operation, json, stage).content;
  if (!inner || typeof inner !== 'object') throw badRequest(operation, 'the request has no content', stage);
  return inner as Record<string, unknown>;
}

function socketIdOf(operation: string, value: Record<string, unknown>, stage: TcpFailure['stage']): string {
  const id = value.socketId;
  if (typeof id !== 'string' || !id) throw badRequest(operation, 'socketId is missing', stage);
  return id;
}

// The engine's socket sends exactly this shape. Its base64 text holds no character JSON
// escapes, so it is taken from the text as it stands instead of parsing a copy of a whole
// message; anything else goes through JSON.parse.
const SEND_HEAD = /^\{"content":\{"socketId":"([A-Za-z0-9._:-]+)","base64data":"/;
const SEND_TAIL = '"}}';

function quickSend(json: unknown): { socketId: string; bytes: Uint8Array } | null {
  if (typeof json !== 'string' || !json.endsWith(SEND_TAIL)) return null;
  const head = SEND_HEAD.exec(json);
  if (!head) return null;
  try {
    // The decoder refuses any character outside the alphabet, a quote or backslash included.
    return { socketId: head[1]!, bytes: base64ToBytes(json.slice(head[0].length, json.length - SEND_TAIL.length)) };
  } catch {
    return null;
  }
}

export function publishSockets(g: typeof globalThis, service: SocketService): { deliver(event: SocketEvent): void } {
  // Sockets whose owner asked for received bytes as byte arrays.
  const wantsBytes = new Set<string>();
  const api = (g.MobileInterface ??= {} as MobileInterfaceApi);

  api.tcpConnect = async (json) => {
    const request = content('tcpConnect', json, 'connect') as unknown as TcpConnectRequest;
    const id = socketIdOf('tcpConnect', request as unknown as Record<string, unknown>, 'connect');
    if (request.isSkipBase64 === true) wantsBytes.add(id);
    else wantsBytes.delete(id);
    try {
      await service.connect(request);
    } catch (failure) {
      wantsBytes.delete(id);
      throw failure;
    }
  };

  api.tcpSend = async (json) => {
    const quick = quickSend(json);
    if (quick) return service.send(quick.socketId, quick.bytes);
    const request = content('tcpSend', json, 'send');
    const id = socketIdOf('tcpSend', request, 'send');
    if (typeof request.base64data !== 'string') throw badRequest('tcpSend', 'base64data is missing', 'send');
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(request.base64data);
    } catch {
      throw badRequest('tcpSend', 'base64data is not base64', 'send');
    }
    await service.send(id, bytes);
  };

  api.tcpClose = async (json) => {
    const id = socketIdOf('tcpClose', parse('tcpClose', json, 'closed'), 'closed');
    wantsBytes.delete(id);
    await service.close(id);
  };

  api.tcpUpgradeToSecure = async (json) => {
    const request = parse('tcpUpgradeToSecure', json, 'upgrade');
    const id = socketIdOf('tcpUpgradeToSecure', request, 'upgrade');
    await service.upgradeToSecure(id, request.no_cert === true);
  };

  api.tcpAcceptCertificate = async (json) => {
    const entry = parse('tcpAcceptCertificate', json, 'tls');
    const port = typeof entry.port === 'string' ? Number(entry.port) : entry.port;
    await service.acceptCertificate({
      host: entry.host as string,
      port: port as number,
      fingerprint256: entry.fingerprint256 as string,
    });
  };

  api.tcpForgetCertificate = async (json) => {
    const entry = parse('tcpForgetCertificate', json, 'tls');
    const port = typeof entry.port === 'string' ? Number(entry.port) : entry.port;
    await service.forgetCertificate({ host: entry.host as string, port: port as number });
  };

  return {
    deliver(event) {
      const entry = g.sockets?.[event.socketId];
      if (event.event === 'data') {
        if (!entry) return;
        if (wantsBytes.has(event.socketId)) entry.on('data', { data: event.data, isSkipBase64: true });
        else entry.on('data', { data: bytesToBase64(event.data), isSkipBase64: false });
        return;
      }
      wantsBytes.delete(event.socketId);
      if (!entry) return;
      if (event.event === 'end') entry.on('end', event.payload ?? null);
      else entry.on('error', event.payload);
    },
  };
}
