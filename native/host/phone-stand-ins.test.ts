import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { HostEvent } from '../contract/index.ts';
import { createPhoneHost } from './phone-stand-ins.ts';

let dataDir: string;
const hosts: ReturnType<typeof createPhoneHost>[] = [];
const open = () => {
  const host = createPhoneHost({ config: { dataDir }, log: () => undefined });
  hosts.push(host);
  return host;
};

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'phone-host-'));
});
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('phone stand-ins', () => {
  it('hand out one push token per data directory', async () => {
    const first = await open().session(() => undefined).pushToken();
    const again = await Promise.all([open().session(() => undefined).pushToken(), open().session(() => undefined).pushToken()]);
    expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(again).toEqual([first, first]);
  });

  it('record notifications, badges, widgets, channels and background fetch in order', async () => {
    const phone = open().session(() => undefined);
    await phone.showNotification({ id: 'n1', title: 'New mail' });
    await phone.cancelNotification('n1');
    await phone.setBadge(3);
    await phone.updateWidgetCounters({ unread: 3 });
    await phone.createChannel({ id: 'mail' });
    await phone.configureBackgroundFetch(60_000);
    await phone.finishBackgroundFetch();
    const records = await phone.records();
    expect(records.map((r) => r.kind)).toEqual([
      'notification.show',
      'notification.cancel',
      'badge',
      'widget',
      'channel',
      'background-fetch',
      'background-fetch',
    ]);
    expect(records[0]).toMatchObject({ request: { id: 'n1', title: 'New mail' } });
    expect(records[5]).toMatchObject({ state: 'configured', intervalMs: 60_000 });
  });

  it.each([
    ['a negative badge', (p: ReturnType<ReturnType<typeof createPhoneHost>['session']>) => p.setBadge(-1)],
    ['a notification without id', (p: ReturnType<ReturnType<typeof createPhoneHost>['session']>) => p.showNotification({} as never)],
    ['a zero fetch interval', (p: ReturnType<ReturnType<typeof createPhoneHost>['session']>) => p.configureBackgroundFetch(0)],
  ])('refuse %s', async (_label, call) => {
    await expect(call(open().session(() => undefined))).rejects.toMatchObject({ code: 'EINVAL' });
  });

  it('deliver an injected push and a fired fetch to every live session, not to disposed ones', async () => {
    const host = open();
    const seen: [string, HostEvent][] = [];
    const a = host.session((event) => seen.push(['a', event]));
    const b = host.session((event) => seen.push(['b', event]));
    await b.dispose();
    await a.injectPush({ from: 'gateway', data: { account: '1' } });
    await a.fireBackgroundFetch();
    expect(seen).toEqual([
      ['a', { service: 'phone', event: { event: 'push', message: { from: 'gateway', data: { account: '1' }, receivedAt: expect.any(Number) } } }],
      ['a', { service: 'phone', event: { event: 'background-fetch' } }],
    ]);
  });
});
