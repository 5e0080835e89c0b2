/*
 * Checks the request layer, the participant search and the JID helpers against a fake gateway
 * socket placed on the global object, so no network is needed. The fake records the frames it is
 * given and answers with a value the test picks; assertions then compare those frames, the
 * returned value and the captured log lines. The log arrays and the globals are shared state,
 * renewed before a test and dropped after it. The time-out tests run on fake timers, so advancing
 * the clock and flipping the connected flag in a set order decides whether a request is sent or
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPendingWebLibWait, logger } from '../core/index.ts';
import { BASE_CONNECTION_TIMEOUT, LUMIVOX_SERVLET, LUMIVOX_SUBTYPES, ONDEX_FETCH_SUBTYPES } from './constants.ts';
import { fetchSelfJid, jidToEmail, selfBareJidFromConfig } from './jid.ts';
import { fetchRaw, lxFetchFolders, participantSearchData, searchByParticipantsRaw, sendGroupControlViaBuilder, sendLumivoxRequest, type FetchContext } from './request.ts';

type Json = Record<string, any>;
const g = globalThis as Json;

/**
 * The returned `lib` is the same object as the global one, so a test can set `lib.state.connected`
 * while a request is already waiting. The default answer replaces undefined but not null, which
 * lets a test pass null as a real reply.
 */
function fakeSocket(connected: boolean, answer: unknown = { ok: true }) {
  const sent: Json[] = [];
  const lib = {
    state: { connected },
    config: { server: 'rtm.test' },
    pkv: 3,
    sendMessage: vi.fn(async (frame: Json) => {
      sent.push(frame);
      return { msg_type: frame.options.msg_type, msg_subtype: frame.options.msg_subtype, data: answer };
    }),
  };
  g.web_lib = lib;
  return { lib, sent };
}

const folderRoute = { msgType: 20, msgSubtype: LUMIVOX_SUBTYPES.FETCH_FOLDERS, data: {}, encrypt: false };
let tasks: string[];
let errors: string[];

beforeEach(() => {
  tasks = [];
  errors = [];
  // Joining the arguments turns a log call into one string, so tests can compare whole lines;
  // `void` drops the number that push returns.
  vi.spyOn(logger, 'tasks').mockImplementation((...args: unknown[]) => void tasks.push(args.map(String).join(' ')));
  vi.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
});
afterEach(() => {
  // The wait for the socket is shared between requests, so one left pending by a test could reach
  // into the next.
  clearPendingWebLibWait();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete g.web_lib;
  // The case "a raw fetch without the key manager" needs this global to be absent, whatever an
  // earlier test installed.
  delete g.clientKeyManager;
  delete g.localStorage;
});

describe('the socket gate', () => {
  it('waits for a socket that comes up after 5 s, then sends; no time-out', async () => {
    // Fake timers must be in place before the request starts, otherwise the gate's 30000 ms timer
    // would be a real one that the test cannot advance.
    vi.useFakeTimers();
    const { lib, sent } = fakeSocket(false, [{ name: 'INBOX' }]);
    const folders = lxFetchFolders('a@in.test');
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent).toHaveLength(0);
    // The flag flips at 4000 ms and the clock then runs to 5500 ms, far below the 30000 ms limit,
    // so the wait has 1500 ms to notice the change.
    lib.state.connected = true;
    await vi.advanceTimersByTimeAsync(1500);
    await expect(folders).resolves.toEqual([{ name: 'INBOX' }]);
    expect(sent).toHaveLength(1);
    expect(tasks.some((line) => line.includes('base-connection-timeout'))).toBe(false);
    // A count of zero shows that the gate cleared its 30000 ms timer after success and that the
    // socket wait left none behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with a network time-out "base-connection-timeout" after 30000 ms, sends nothing and logs both gate lines', async () => {
    vi.useFakeTimers();
    const { sent } = fakeSocket(false);
    const request = sendLumivoxRequest('fetchFolders', undefined, 'a@in.test', undefined, folderRoute, 'transport');
    // The handler is attached before the clock moves, so the rejection is never unhandled; it also
    // turns the error into a plain value to compare later.
    const failed = request.catch((error: unknown) => error);
    // Stopping one millisecond short and then advancing by 1 pins the limit to exactly 30000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toMatchObject({ name: 'EngineError', code: 'network.timeout', message: BASE_CONNECTION_TIMEOUT });
    // Two more seconds show that the failed request does not send its frame late.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(0);
    expect(tasks).toContain('[lumivoxRequest] ws transport gate — waiting for web_lib, api: fetchFolders, subtype: 2234');
    expect(tasks).toContain('[lumivoxRequest] base-connection-timeout (30s, weblib) — api: fetchFolders, subtype: 2234');
  });

  it('a request whose timer fires releases the other waiters, which send at that moment', async () => {
    vi.useFakeTimers();
    const { sent } = fakeSocket(false);
    const first = sendLumivoxRequest('fetchFolders', undefined, 'a@in.test', undefined, folderRoute, 'transport').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const second = sendLumivoxRequest('fetchFolders', undefined, 'b@in.test', undefined, folderRoute, 'transport');
    // The first request starts at 0 and the second at 10000, so the clock now reaches 31000. The
    // first timer fired at 30000, while the second would have fired at 40000; the second can
    // therefore finish here only because the shared wait was released.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(await first).toMatchObject({ code: 'network.timeout', message: BASE_CONNECTION_TIMEOUT });
    await expect(second).resolves.toBeTruthy();
    expect(sent.map((f) => f.options.from)).toEqual(['b@in.test']);
  });

  it('group control never waits for the socket', async () => {
    const { sent } = fakeSocket(false);
    await sendGroupControlViaBuilder('renameGroup', { groupJid: 'g1@groups.test', name: 'Team' }, 'a@in.test');
    // Group control uses the default mode, so its frame goes out although `connected` is false.
    // toEqual ignores keys whose value is undefined, so an undefined `id` or `pkv` would not fail
    // this comparison.
    expect(sent).toEqual([{ options: { to: LUMIVOX_SERVLET, msg_type: 30, msg_subtype: 3004, from: 'a@in.test' }, data: { group_jid: 'g1@groups.test', name: 'Team' } }]);
  });
});

describe('the frame', () => {
  // The 3 is the `pkv` of the fake socket. An absent `encrypt` behaves like true, because the
  // request layer treats nothing but an explicit false as a wish to leave the mark off.
  it.each([
    ['absent', undefined, 3],
    ['true', true, 3],
    ['false', false, undefined],
  ])('encrypt %s marks the frame for the gateway key: pkv %s', async (_label, encrypt, pkv) => {
    const { sent } = fakeSocket(true);
    await sendLumivoxRequest('x', { id: 'ctx-1' }, 'a@in.test', undefined, { msgType: 20, msgSubtype: 2239, data: { q: 1 }, encrypt });
    expect(sent[0]!.options.pkv).toBe(pkv);
    expect(sent[0]!.options.id).toBe('ctx-1');
    expect(sent[0]!.data).toEqual({ q: 1 });
  });

  it.each([
    [
      'a request without a route',
      () => sendLumivoxRequest('lxThing', undefined, 'a@in.test', undefined, undefined),
      "[lumivoxRequest][sendLumivoxRequest] no wsRoute for api 'lxThing' — the base transport is removed (PELLOR-10899)",
    ],
    ['an unknown group-control op', () => sendGroupControlViaBuilder('explode', {}, 'a@in.test'), "[lumivoxRequest][sendGroupControlViaBuilder] unknown group-control op 'explode'"],
    ['an inherited name as group-control op', () => sendGroupControlViaBuilder('toString', {}, 'a@in.test'), "[lumivoxRequest][sendGroupControlViaBuilder] unknown group-control op 'toString'"],
    [
      'a raw fetch without the key manager',
      () => fetchRaw('searchByParticipantsRaw', {}, 'a@in.test'),
      '[lumivoxRequest][fetchRaw] searchByParticipantsRaw requires window.clientKeyManager — the base transport is removed (PELLOR-10899)',
    ],
  ])('%s is logged and fails with its text, sending nothing', async (_label, run, text) => {
    // The socket is connected, so an empty `sent` proves that the request was refused before
    // sending and was not merely held at the gate.
    const { sent } = fakeSocket(true);
    await expect(run()).rejects.toThrow(text);
    expect(errors).toContain(text);
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['null', null, 'got null'],
    ['a record', { status: 500 }, 'got object'],
  ])('a folder list that is %s is logged and handed back as it came', async (_label, answer, part) => {
    fakeSocket(true, answer);
    await expect(lxFetchFolders('a@in.test')).resolves.toEqual(answer);
    // One single line must hold the kind, the account and the reply; for the record the last part
    // is `reply={"status":500}`.
    expect(errors.some((line) => line.includes(part) && line.includes('account=a@in.test') && line.includes(`reply=${JSON.stringify(answer)}`))).toBe(true);
  });

  it('the raw fetch waits at the same gate and times out with its own lines', async () => {
    vi.useFakeTimers();
    fakeSocket(false);
    // fetchRaw checks for a key manager before it reaches the gate, so one must exist for the
    // time-out to be seen.
    g.clientKeyManager = { decryptLumivoxMessage: async () => '' };
    const failed = fetchRaw('searchByParticipantsRaw', {}, 'a@in.test').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await failed).toMatchObject({ name: 'EngineError', code: 'network.timeout', message: BASE_CONNECTION_TIMEOUT });
    expect(tasks).toEqual(
      expect.arrayContaining([
        '[lumivoxRequest][fetchRaw] transport gate — waiting for web_lib, api: searchByParticipantsRaw',
        '[lumivoxRequest][fetchRaw] base-connection-timeout (30s, weblib) — api: searchByParticipantsRaw',
      ]),
    );
  });
});

describe('the participant search', () => {
  // The first row drops `members` because a group is given. In the second, an amount of 0 becomes
  // a limit of 50 and the missing order becomes `desc`.
  it.each([
    [
      'a group and members: the group only',
      { group_jid: 'g@x', members: ['m@x'], amount: 10, syncKey: 'c1', order: 'asc' },
      { limit: 10, cursor: 'c1', order: 'asc', messageThreadNeeded: true, group_jid: 'g@x' },
    ],
    ['members and no amount or order', { members: ['m@x'], amount: 0 }, { limit: 50, cursor: '', order: 'desc', messageThreadNeeded: true, members: ['m@x'] }],
    ['a start date', { members: [], fromDate: '2026-01-01T00:00:00.000Z' }, { limit: 50, cursor: '', order: 'desc', messageThreadNeeded: true, members: [], fromDate: '2026-01-01T00:00:00.000Z' }],
  ])('%s', (_label, params, data) => {
    expect(participantSearchData(params)).toEqual(data);
  });

  // Builds a fetch context that needs no socket: the comma expression records the call and then
  // yields the reply in the same `msg_data.data` shape the search reads.
  const context = (data: unknown, contacts: Record<string, Json> = {}): FetchContext & { calls: unknown[][] } => {
    const calls: unknown[][] = [];
    return { calls, transport: async (subtype, sent) => (calls.push([subtype, sent]), { msg_data: { data } }), getContact: (jid) => contacts[jid] };
  };

  it.each([
    ['no data', undefined, { name: 'EngineError', code: 'server.bad_response' }],
    ['a refusal', { error: 'denied', code: 7 }, { name: 'EngineError', code: 'server.internal_error', details: { error: 'denied', code: 7 } }],
  ])('a reply with %s fails with a coded error', async (_label, data, failure) => {
    await expect(searchByParticipantsRaw({ members: ['m@x'] }, 'a@in.test', context(data))).rejects.toMatchObject(failure);
  });

  it('hands back the raw result with group contacts on Ondex group rows only', async () => {
    // The first row alone should get a group contact. The second has its subtype as the string
    // '2030' and the publisher `system`; the third has the number 2001.
    const rows = [
      { date: 20, metaData: { publisher: 'p\\40x.test@rtm', messageSubType: 2030, group_jid: 'g1' } },
      { date: 10, metaData: { publisher: 'system', messageSubType: '2030', group_jid: 'g1' } },
      { date: 5, metaData: { publisher: 'q@x', messageSubType: 2001, group_jid: 'g1' } },
    ];
    const ctx = context(
      { results: rows, hasMoreItems: 1, nextCursor: 'n2' },
      { g1: { name: 'Team', metadata: { group_mailbox: 'team@x', group_mailboxDisplayName: 'Team box' }, resources: [{ id: 'r1' }] } },
    );
    const raw = await searchByParticipantsRaw({ group_jid: 'g1' }, 'a@in.test', ctx);
    expect(ctx.calls[0]![0]).toBe(ONDEX_FETCH_SUBTYPES.WD_SEARCH_MESSAGES_BY_PARTICIPANTS);
    // `hasMoreItems` was sent as 1 and comes back false, as nothing but true counts; the date 20
    // is that of the first row.
    expect(raw).toMatchObject({ raw: true, threadsForMessages: [], hasMoreItems: false, nextCursor: 'n2', lastMessageDate: 20 });
    expect(raw.rows[0]!._group).toEqual({
      _values: { name: 'Team', metadata: { group_mailbox: 'team@x', group_mailboxDisplayName: 'Team box' } },
      members: ['r1'],
      resourcesStringArray: undefined,
      convMembers: undefined,
    });
    // The sender keeps its JID in escaped form, while the email has `\40` turned back into `@` and
    // the server part removed.
    expect(raw.rows[0]!._entity).toEqual({ jid: 'p\\40x.test@rtm', email: 'p@x.test' });
    expect(raw.rows.slice(1).map((row) => row._group)).toEqual([undefined, undefined]);
    // An empty record is a valid reply without results, unlike a missing one, which fails as a bad
    // response.
    const empty = await searchByParticipantsRaw({ members: [] }, 'a@in.test', context({}));
    expect(empty).toMatchObject({ rows: [], lastMessageDate: null, hasMoreItems: false });
  });
});

describe('JIDs', () => {
  // Where the JID holds `\40`, the part after the real `@` is dropped and the first `\40` becomes
  // `@`; a second one stays as it is. A JID without `\40` is already an address and is kept whole.
  it.each([
    ['a\\40b.test@rtm.test/phone', 'a@b.test'],
    ['a\\40b.test', 'a@b.test'],
    ['plain@b.test', 'plain@b.test'],
    ['a\\40b\\40c@rtm.test', 'a@b\\40c'],
  ])('jidToEmail(%s) is %s', (jid, address) => {
    expect(jidToEmail(jid)).toBe(address);
  });

  // A match ignores case but returns the JID just as configured. Without a match the JID is built
  // from the address and the socket's server, and with no server the escaped local part stands
  // alone.
  it.each([
    ['a configured account, any case', [{ jid: 'Ann\\40In.test@cfg.server' }], 'ann@in.test', 'rtm.test', 'Ann\\40In.test@cfg.server'],
    ['an address missing from the configuration', [{ jid: 'bob\\40in.test@cfg' }], 'ann@in.test', 'rtm.test', 'ann\\40in.test@rtm.test'],
    ['no configured server', [], 'ann@in.test', undefined, 'ann\\40in.test'],
  ])('fetchSelfJid for %s', (_label, config, address, server, jid) => {
    g.localStorage = { getItem: (key: string) => (key === 'config' ? JSON.stringify(config) : null) };
    g.web_lib = { config: { server } };
    expect(fetchSelfJid(address)).toBe(jid);
  });

  it('a configuration that is not JSON is logged and taken as no match', () => {
    g.localStorage = { getItem: () => '{oops' };
    expect(selfBareJidFromConfig('ann@in.test')).toBeNull();
    expect(errors.some((line) => line.startsWith('[ondex_send_prims] config read for self jid failed'))).toBe(true);
  });
});
