// The phishing verdict on the real security events store (SQLite through the in-process host):
// two emits at once for one message leave one row; another message gets its own; a second
// emit later records nothing; a failing store rejects to the caller.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { openSecurityDb } from '../../../services/security/security-db.ts';
import { SecurityEventsSqliteStore } from '../../../services/security/security-events-store.ts';
import { SecurityReportingService } from '../../../services/security/security-reporting-service.ts';
import { emitPhishingHeuristicEvent, PHISHING_EVENT_TYPE } from './phishing-event.ts';

let host: InProcessHost;
let dataDir: string;

beforeAll(async () => {
  // A fresh directory for each run starts the store empty; rows left from an earlier run would
  // make the first emit find its event and write nothing.
  dataDir = mkdtempSync(join(tmpdir(), 'phishing-event-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The optional call covers a host that never started, so the directory is still removed when the
  // setup fails.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The verdict leaves out severity, so the 'high' expected on the stored row comes from the default
 * in emitOnce, not from level.
 */
const verdict = (messageId: string) => ({ accountId: '1', messageId, score: 90, level: 'high', matchedRules: ['dmarc_fail'] });

describe('recording the phishing verdict', () => {
  it('keeps one row per account and message however the emits overlap', async () => {
    SecurityReportingService.resetForTests();
    const service = SecurityReportingService.getInstance(new SecurityEventsSqliteStore(() => openSecurityDb('phishing.sqlite')));
    // The first two share the key of account 1 and message 1.2.3, so the second waits, then finds
    // the row of the first. The third has its own key and does not wait for them.
    await Promise.all([emitPhishingHeuristicEvent(verdict('1.2.3'), service), emitPhishingHeuristicEvent(verdict('1.2.3'), service), emitPhishingHeuristicEvent(verdict('1.2.4'), service)]);
    // The chain for this key is already dropped when the three settle, so only the lookup in the
    // store can stop this emit.
    await emitPhishingHeuristicEvent(verdict('1.2.3'), service);
    const events = await service.getEvents({ accountId: '1', types: [PHISHING_EVENT_TYPE] });
    expect(events.map((event) => event.messageId).sort()).toEqual(['1.2.3', '1.2.4']);
    expect(events.find((event) => event.messageId === '1.2.3')).toMatchObject({ severity: 'high', source: 'client_detector', details: { score: 90, level: 'high', matchedRules: ['dmarc_fail'] } });
  });

  it('passes a failure of the store on, and the next emit for the message still runs', async () => {
    const failing = { getEvents: vi.fn(async () => Promise.reject(new Error('not open'))), emitSecurityEvent: vi.fn() };
    await expect(emitPhishingHeuristicEvent(verdict('9.9.9'), failing as never)).rejects.toThrow('not open');
    const working = { getEvents: vi.fn(async () => []), emitSecurityEvent: vi.fn(async () => ({})) };
    // The failed run has left the chains map by now; the lookup finds nothing, so one event is
    // emitted.
    await emitPhishingHeuristicEvent(verdict('9.9.9'), working as never);
    expect(working.emitSecurityEvent).toHaveBeenCalledTimes(1);
  });
});
