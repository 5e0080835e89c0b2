// The request shapes of the engine's socket type, checked against a recording SocketService.
// The host's behaviour behind them is tested against Dovecot in native/host/sockets.test.ts.
import type { AcceptedCertificate, SocketService, TcpConnectRequest, TcpFailure } from '../contract/index.ts';
import { bytesToBase64, utf8Encode } from './base64.ts';
import { publishSockets } from './sockets.ts';

type Call = [string, ...unknown[]];

function recordingService(failWith?: TcpFailure): SocketService & { calls: Call[] } {
  const calls: Call[] = [];
  const answer = async (...call: Call) => {
    calls.push(call);
    if (failWith) throw failWith;
  };
  return {
    calls,
    connect: (request: TcpConnectRequest) => answer('connect', request),
    send: (id: string, data: Uint8Array) => answer('send', id, data),
    upgradeToSecure: (id: string, noCert: boolean) => answer('upgrade', id, noCert),
    close: (id: string) => answer('close', id),
    acceptCertificate: (entry: AcceptedCertificate) => answer('accept', entry),
    acceptedCertificates: async () => [],
    forgetCertificate: (entry: { host: string; port: number }) => answer('forget', entry),
  };
}

function realm(service: SocketService, g = {} as typeof globalThis) {
  const published = publishSockets(g, service);
  const seen: { name: string; payload: unknown }[] = [];
  g.sockets = { s1: { on: (name, payload) => seen.push({ name, payload }) } };
  return { g, mi: g.MobileInterface!, deliver: published.deliver, seen };
}

const connectContent = {
  socketId: 's1',
  host: 'imap.example.org',
  timeout: 10,
  port: '993',
  ssl: true,
  no_cert: false,
  startTLS: false,
  protocol: 'imap',
  proxySettings: { enabled: false },
};

describe('publishing MobileInterface', () => {
  it('keeps members that others put on MobileInterface before', () => {
    const performFetch = async () => '{}';
    const g = { MobileInterface: { performFetch } } as unknown as typeof globalThis;
    publishSockets(g, recordingService());
    expect(g.MobileInterface!.performFetch).toBe(performFetch);
    expect(typeof g.MobileInterface!.tcpConnect).toBe('function');
  });
});

describe('the request shapes', () => {
  it('passes the content of tcpConnect to the host unchanged', async () => {
    const service = recordingService();
    const { mi } = realm(service);
    await mi.tcpConnect(JSON.stringify({ content: connectContent }));
    expect(service.calls).toEqual([['connect', connectContent]]);
  });

  it('decodes the base64 of tcpSend into the bytes sent', async () => {
    const service = recordingService();
    const { mi } = realm(service);
    await mi.tcpSend(JSON.stringify({ content: { socketId: 's1', base64data: bytesToBase64(utf8Encode('a1 NOOP\r\n')) } }));
    expect(service.calls).toEqual([['send', 's1', utf8Encode('a1 NOOP\r\n')]]);
  });

  it.each([
    ['the engine socket writes it', (b64: string) => `{"content":{"socketId":"s1","base64data":"${b64}"}}`],
    ['with spacing', (b64: string) => JSON.stringify({ content: { socketId: 's1', base64data: b64 } }, null, 1)],
    ['with a further member', (b64: string) => `{"content":{"socketId":"s1","base64data":"${b64}","extra":"A"}}`],
    ['with a later duplicate', (b64: string) => `{"content":{"socketId":"s1","base64data":"QUJD","base64data":"${b64}"}}`],
    ['with an escaped solidus', (b64: string) => `{"content":{"socketId":"s1","base64data":"${b64.replace(/\//g, '\\/')}"}}`],
  ])('sends the bytes JSON.parse reads from a tcpSend request %s', async (_shape, request) => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff);
    const service = recordingService();
    const { mi } = realm(service);
    await mi.tcpSend(request(bytesToBase64(bytes)));
    expect(service.calls).toEqual([['send', 's1', bytes]]);
  });

  it.each([
    { operation: 'tcpClose', json: { socketId: 's1' }, call: ['close', 's1'] },
    { operation: 'tcpUpgradeToSecure', json: { socketId: 's1', no_cert: true }, call: ['upgrade', 's1', true] },
    { operation: 'tcpUpgradeToSecure', json: { socketId: 's1' }, call: ['upgrade', 's1', false] },
    {
      operation: 'tcpAcceptCertificate',
      json: { host: 'imap.example.org', port: '993', fingerprint256: 'AB:CD' },
      call: ['accept', { host: 'imap.example.org', port: 993, fingerprint256: 'AB:CD' }],
    },
  ] as const)('takes $operation without a content wrapper: $json', async ({ operation, json, call }) => {
    const service = recordingService();
    const { mi } = realm(service);
    await mi[operation](JSON.stringify(json));
    expect(service.calls).toEqual([call]);
  });

  it.each([
    { operation: 'tcpConnect', json: 'not json' },
    { operation: 'tcpConnect', json: JSON.stringify(connectContent) },
    { operation: 'tcpConnect', json: JSON.stringify({ content: { ...connectContent, socketId: '' } }) },
    { operation: 'tcpSend', json: JSON.stringify({ content: { socketId: 's1' } }) },
    { operation: 'tcpSend', json: JSON.stringify({ content: { socketId: 's1', base64data: 'a*b' } }) },
    { operation: 'tcpClose', json: JSON.stringify({}) },
    { operation: 'tcpUpgradeToSecure', json: 'null' },
  ] as const)('rejects a malformed $operation request with EINVAL before calling the host', async ({ operation, json }) => {
    const service = recordingService();
    const { mi } = realm(service);
    await expect(mi[operation](json)).rejects.toMatchObject({ code: 'EINVAL', message: expect.stringContaining(operation) });
    expect(service.calls).toEqual([]);
  });

  it('rejects with the host failure object itself', async () => {
    const failure: TcpFailure = { code: 'ECONNREFUSED', stage: 'connect', type: 'network', message: 'refused' };
    const { mi } = realm(recordingService(failure));
    await expect(mi.tcpConnect(JSON.stringify({ content: connectContent }))).rejects.toBe(failure);
    await expect(mi.tcpSend(JSON.stringify({ content: { socketId: 's1', base64data: 'AA==' } }))).rejects.toBe(failure);
  });
});

describe('delivering notifications', () => {
  const bytes = Uint8Array.from([0, 1, 127, 128, 255, 42]);

  it('gives data as base64 text by default and as the bytes with isSkipBase64', async () => {
    const { mi, deliver, seen } = realm(recordingService());
    await mi.tcpConnect(JSON.stringify({ content: connectContent }));
    deliver({ socketId: 's1', event: 'data', data: bytes });
    await mi.tcpConnect(JSON.stringify({ content: { ...connectContent, isSkipBase64: true } }));
    deliver({ socketId: 's1', event: 'data', data: bytes });
    expect(seen).toEqual([
      { name: 'data', payload: { data: bytesToBase64(bytes), isSkipBase64: false } },
      { name: 'data', payload: { data: bytes, isSkipBase64: true } },
    ]);
  });

  it('forwards end and error payloads', () => {
    const { deliver, seen } = realm(recordingService());
    const failure: TcpFailure = { code: 'ECONNRESET', type: 'network' };
    deliver({ socketId: 's1', event: 'end' });
    deliver({ socketId: 's1', event: 'error', payload: failure });
    expect(seen).toEqual([
      { name: 'end', payload: null },
      { name: 'error', payload: failure },
    ]);
  });

  it('drops notifications for a socket that is not registered', () => {
    const { deliver, seen } = realm(recordingService());
    expect(() => deliver({ socketId: 'gone', event: 'data', data: bytes })).not.toThrow();
    expect(() => deliver({ socketId: 'gone', event: 'end' })).not.toThrow();
    expect(seen).toEqual([]);
  });
});
