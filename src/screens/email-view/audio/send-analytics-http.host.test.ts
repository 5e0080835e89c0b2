// The sent-analytics sender through the in-process host's HTTP to the analytics stand-in's
// "/api2/sent-analytics" route: the body's fields in order of precedence, the level gate, and
// nothing sent while policy restricts analytics or to a base that is not https (or loopback).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../../../test/stand-ins/analytics-service.ts';
import { Config } from '../../../config/app-config.ts';
import { buildSentAnalyticsBody, sendAnalyticsHttp, sentAnalyticsUrl } from './send-analytics-http.ts';
import { setResolvedRestrictionsCache } from '../../../policy/capability-restrictions.ts';

let host: InProcessHost;
let standIn: AnalyticsStandIn;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sent-analytics-'));
  host = await publishInProcessHost({ dataDir: dir });
  standIn = await startAnalyticsStandIn();
  // The sender reads this setting on each call, so setting it after the import still takes effect.
  Config.analyticsBaseUrl = standIn.url;
});
afterAll(async () => {
  delete Config.analyticsBaseUrl;
  await standIn?.stop();
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  standIn.received.length = 0;
  globalThis.localStorage?.removeItem('decodedObject');
  globalThis.localStorage?.removeItem('analyticsLogLevel');
});

async function arrived(count: number) {
  // Polls every 20 ms for up to 100 rounds, about two seconds, because sendAnalyticsHttp resolves
  // before its request has finished.
  for (let i = 0; i < 100 && standIn.received.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  // The extra 50 ms gives a surplus record time to show up, so a case expecting one would notice
  // two.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return standIn.received.filter((r) => r.kind === 'api2').map((r) => r.body);
}

describe('the sent-analytics record', () => {
  it('carries the link fields, the event and anv 2 to the route', async () => {
    // The empty thread_id, the null gid and the unlisted key are absent from the expected body;
    // only f-1 and 3 survive.
    globalThis.localStorage!.setItem('decodedObject', JSON.stringify({ flow_session_id: 'f-1', thread_id: '', gid: null, v: 3, other: 'dropped' }));
    await sendAnalyticsHttp({ event: 'voice_message_play', functional_area: 24 });
    expect(await arrived(1)).toEqual([{ flow_session_id: 'f-1', v: 3, event: 'voice_message_play', functional_area: 24, anv: 2 }]);
  });

  it.each([
    ["an event's own anv stays", { event: 'e', anv: 7 }, { v: 3, event: 'e', anv: 7 }],
    ["an event's own field replaces a link field", { event: 'e', v: 'mine' }, { v: 'mine', event: 'e', anv: 2 }],
    ['no app-mode address gives no email field', { event: 'e' }, { v: 3, event: 'e', anv: 2 }],
  ])('%s', (_case, event, expected) => {
    // These cases call the body builder directly, so precedence is checked without any request.
    globalThis.localStorage!.setItem('decodedObject', JSON.stringify({ v: 3 }));
    expect(buildSentAnalyticsBody(event)).toEqual(expected);
  });

  it('keeps back an info event without a feature area at the default threshold', async () => {
    await sendAnalyticsHttp({ event: 'e', level: 'info' });
    // The second event gives arrived() something to wait for; the list then shows that the first
    // was held back.
    await sendAnalyticsHttp({ event: 'e2', level: 'error' });
    expect((await arrived(1)).map((b) => b.event)).toEqual(['e2']);
  });

  it('sends nothing while policy restricts analytics', async () => {
    setResolvedRestrictionsCache({ analytics: true });
    try {
      await sendAnalyticsHttp({ event: 'e', functional_area: 1 });
      // Nothing is due here, so the wait runs its full two seconds before the empty list is
      // accepted.
      expect(await arrived(1)).toEqual([]);
    } finally {
      // Resetting in finally keeps a failed expectation from leaving the restriction on for later
      // cases.
      setResolvedRestrictionsCache({});
    }
  });

  it.each([
    ['https', 'https://analytics.example/', 'https://analytics.example/api2/sent-analytics'],
    ['loopback http', 'http://127.0.0.1:9/', 'http://127.0.0.1:9/api2/sent-analytics'],
    ['plain http elsewhere', 'http://analytics.example/', undefined],
    ['no base', '', undefined],
    ['not an address', 'nope', undefined],
  ])('a base of %s posts to %s', (_case, base, expected) => {
    expect(sentAnalyticsUrl(base)).toBe(expected);
  });
});
