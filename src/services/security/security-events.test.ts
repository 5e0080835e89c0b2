// The security events store and service on real SQLite (the in-process host's plugin opener).
// What must hold: the table is created once and left as it is at every later opening; events
// come back newest first with the filter's conditions in their order and both time bounds
// inclusive; an id can be recorded once; nothing reads or writes before the store is open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { openSecurityDb } from './security-db.ts';
import { NOT_INITIALIZED, SecurityEventsSqliteStore, type SecurityEvent } from './security-events-store.ts';
import { SecurityReportingService } from './security-reporting-service.ts';

let host: InProcessHost;
let dataDir: string;
let dbCount = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'security-events-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const freshStore = () => {
  const name = `events-${++dbCount}.sqlite`;
  return new SecurityEventsSqliteStore(() => openSecurityDb(name));
};

const event = (over: Partial<SecurityEvent>): SecurityEvent => ({
  id: 'e',
  accountId: '1',
  createdAt: 1000,
  type: 'suspicious_attachment',
  severity: 'medium',
  source: 'client_detector',
  status: 'new',
  schemaVersion: 1,
  details: {},
  ...over,
});

describe('the security events store', () => {
  it('refuses work before it is open', async () => {
    await expect(freshStore().getEvents({})).rejects.toThrow(NOT_INITIALIZED);
  });

  it('stores and reads events newest first, by account, message, type and inclusive time bounds', async () => {
    const store = freshStore();
    await store.init();
    await store.init();
    await store.recordEvent(event({ id: 'a', createdAt: 100, messageId: 'm1', details: { fileName: 'x.exe', blocked: true } }));
    await store.recordEvent(event({ id: 'b', createdAt: 200, messageId: 'm2', type: 'phishing_heuristic_hit', severity: 'high', tags: [] }));
    await store.recordEvent(event({ id: 'c', createdAt: 300, accountId: '2', tags: ['t'] }));
    expect((await store.getEvents({})).map((e) => e.id)).toEqual(['c', 'b', 'a']);
    expect((await store.getEvents({ accountId: '1', types: ['suspicious_attachment'] })).map((e) => e.id)).toEqual(['a']);
    expect((await store.getEvents({ messageId: '', types: [], timeRange: { from: 100, to: 200 } })).map((e) => e.id)).toEqual(['b', 'a']);
    expect((await store.getEvents({}, { limit: 1, offset: 1 })).map((e) => e.id)).toEqual(['b']);
    const [a] = await store.getEvents({ messageId: 'm1' });
    expect(a).toEqual(event({ id: 'a', createdAt: 100, messageId: 'm1', details: { fileName: 'x.exe', blocked: true } }));
    expect((await store.getEvents({ messageId: 'm2' }))[0]!.tags).toBeUndefined();
    await expect(store.recordEvent(event({ id: 'a' }))).rejects.toBeTruthy();
  });

  it('builds its clause from the set fields alone, lists as placeholders', () => {
    expect(freshStore().buildWhereClause({})).toEqual({ where: '', params: [] });
    expect(freshStore().buildWhereClause({ accountId: '1', messageId: 'm', types: ['a', 'b'], severities: ['high'], status: 'new', timeRange: { from: 1, to: 2 } })).toEqual({
      where: 'WHERE accountId = ? AND messageId = ? AND type IN (?,?) AND severity IN (?) AND status = ? AND createdAt >= ? AND createdAt <= ?',
      params: ['1', 'm', 'a', 'b', 'high', 'new', 1, 2],
    });
  });

  it('keeps the domains of link and sender events in their columns', async () => {
    const store = freshStore();
    await store.init();
    await store.recordEvent(event({ id: 't', type: 'tracking_link', details: { targetDomain: 'track.test' } }));
    await store.recordEvent(event({ id: 's', type: 'suspicious_sender', details: { domain: 'bad.test' } }));
    const db = await openSecurityDb(`events-${dbCount}.sqlite`);
    const rows = (await db.execute('SELECT id, domain, linkDomain, senderDomain FROM security_events ORDER BY id')).rows;
    expect(rows).toEqual([
      { id: 's', domain: 'bad.test', linkDomain: null, senderDomain: 'bad.test' },
      { id: 't', domain: 'track.test', linkDomain: 'track.test', senderDomain: null },
    ]);
  });
});

describe('the security reporting service', () => {
  afterEach(() => SecurityReportingService.resetForTests());

  it('completes each event with its own id, time, status and schema version, opening the store when first used', async () => {
    const service = SecurityReportingService.getInstance(freshStore());
    const input = { accountId: '1', messageId: 'm', type: 'suspicious_attachment', severity: 'medium', source: 'client_detector', details: { fileName: 'a' } };
    const first = await service.emitSecurityEvent(input);
    const second = await service.emitSecurityEvent(input);
    expect(first.id).not.toBe(second.id);
    expect(first.status).not.toBe('');
    expect(Number.isInteger(first.schemaVersion)).toBe(true);
    expect((await service.getEvents({ messageId: 'm' })).length).toBe(2);
  });
});
