// The server choice rules: which candidates come out, in which order, with which security.
// What must hold: plain text never comes out unless the user allowed it; the strongest
// setting of an entry comes first; a malformed answer falls back to autodiscover and templates.
import { setAutoconfigRequester } from './http-facilitator.ts';
import { HttpFacilitator, NO_MATCH } from './http-facilitator.ts';
import { AutoconfigCandidates, autoConfigHelper, getProtocols, rankProtocols, securityLadder, type CandidateEntry } from './server-choice.ts';
import { getOauthType } from './oauth-type.ts';

/**
 * The defaults are already strong, so an entry made from a host alone yields a single ladder step;
 * the ladder cases pass a weaker port and security.
 */
const imap = (host: string, port = 993, security = 'SSL_TLS_REQUIRED'): CandidateEntry => ({
  incoming_protocol: 'imap',
  incoming_host: host,
  incoming_port: port,
  incoming_conn_security: security,
  incoming_auth_type: 'PLAIN',
});
/**
 * Only protocol and host differ from the IMAP fixture. Port 993 stays even for ActiveSync, which
 * is why "eas 993" turns up in an expected list below.
 */
const incoming = (protocol: string, host = `${protocol}.example.test`): CandidateEntry => ({ ...imap(host), incoming_protocol: protocol });
const smtp = (host: string, protocol = 'smtp'): CandidateEntry => ({ outgoing_protocol: protocol, outgoing_host: host, outgoing_port: 465, outgoing_conn_security: 'SSL_TLS_REQUIRED' });
const shape = (entries: CandidateEntry[]) => entries.map((e) => `${String(e.incoming_protocol)}@${String(e.incoming_host)}`);

// The requester and the helper's current list are module state that outlives a test. Without the
// reset, the test that expects "Please call init" would find the Gmail list left by the test
// before it.
afterEach(() => {
  setAutoconfigRequester(null);
  autoConfigHelper.__reset();
});

describe('the security ladder of one entry', () => {
  // Columns are name, entry, whether plain text is allowed, and the expected steps.
  // STARTTLS_OPTIONAL gains no plain step even when plain text is allowed, because only NONE earns
  // one. The POP entry gets no TLS step on another port, since the move to 993 applies to IMAP on
  // 143 alone.
  it.each([
    ['IMAP 143 plain', imap('h', 143, 'NONE'), false, ['993 SSL_TLS_REQUIRED', '143 STARTTLS_REQUIRED']],
    ['IMAP 143 plain, plain text allowed', imap('h', 143, 'NONE'), true, ['993 SSL_TLS_REQUIRED', '143 STARTTLS_REQUIRED', '143 NONE']],
    ['IMAP 143 optional STARTTLS', imap('h', 143, 'STARTTLS_OPTIONAL'), true, ['993 SSL_TLS_REQUIRED', '143 STARTTLS_REQUIRED']],
    ['IMAP 993 TLS', imap('h'), false, ['993 SSL_TLS_REQUIRED']],
    ['POP 110 plain', { ...imap('h', 110, 'NONE'), incoming_protocol: 'pop3' }, false, ['110 STARTTLS_REQUIRED']],
  ])('%s is tried as %j', (_case, entry, allowPlain, expected) => {
    expect(securityLadder(entry, 'incoming', allowPlain).map((e) => `${String(e.incoming_port)} ${String(e.incoming_conn_security)}`)).toEqual(expected);
  });

  // Covers init and nextIncoming together: the ladder of one entry must be used up before the next
  // entry is taken.
  it('hands out a plain IMAP entry on 143 followed by ActiveSync with its checked steps first', async () => {
    // "example", the first label of the address, is not in the provider table, so init asks this
    // stub. domain_type 1 makes the autodiscover entry join the ranking instead of leading the
    // list.
    setAutoconfigRequester(async () => ({
      status: 200,
      headers: {},
      url: '',
      text: JSON.stringify({ domain_type: 1, protocols: { incoming: [imap('mail.example.test', 143, 'NONE'), incoming('eas')], outgoing: [] } }),
    }));
    const list = new AutoconfigCandidates({ email: 'u@example.test', requestClass: HttpFacilitator, url: 'https://x/autoconfig' });
    await list.init();
    const out: string[] = [];
    // nextIncoming answers undefined past the last entry, which ends the loop. allowPlainText is
    // not set, so "143 NONE" must not appear.
    for (let e = list.nextIncoming(); e; e = list.nextIncoming()) out.push(`${String(e.incoming_protocol)} ${String(e.incoming_port)} ${String(e.incoming_conn_security)}`);
    // The first two steps come from the one IMAP entry, the third is the answer's own ActiveSync
    // entry, and the last is the autodiscover entry on 443.
    expect(out).toEqual(['imap 993 SSL_TLS_REQUIRED', 'imap 143 STARTTLS_REQUIRED', 'eas 993 SSL_TLS_REQUIRED', 'eas 443 SSL']);
  });
});

describe('ranking an answer', () => {
  // Both inputs choose the rank table: the EWS preference, and whether the type is one of the
  // Microsoft types.
  it.each([
    [true, 'office365', ['ews', 'eas', 'imap', 'pop']],
    [true, 'other', ['imap', 'ews', 'eas', 'pop']],
    [false, 'exchange', ['eas', 'imap', 'ews', 'pop']],
    [false, 'other', ['imap', 'eas', 'ews', 'pop']],
  ])('with preferEws %j for type %s orders %j', (preferEws, type, order) => {
    // The input order pop, ews, imap, eas equals none of the expected orders, so no row can pass
    // without sorting.
    const ranked = rankProtocols({ incoming: ['pop', 'ews', 'imap', 'eas'].map((p) => incoming(p)), outgoing: [] }, type, preferEws);
    expect(ranked.incoming.map((e) => e.incoming_protocol)).toEqual(order);
  });

  // Outgoing entries are filtered but not ranked, so "a" and "d" keep the order of the answer.
  it('keeps only the SMTP entries of the outgoing list', () => {
    const ranked = rankProtocols({ incoming: [], outgoing: [smtp('a'), smtp('b', 'ews'), smtp('c', 'eas'), smtp('d')] }, 'other', false);
    expect(ranked.outgoing.map((e) => e.outgoing_host)).toEqual(['a', 'd']);
  });
});

describe('the candidate list of an answer', () => {
  // preferEws is an explicit false, so getProtocols does not fall through to the app information
  // and the results don't depend on a global.
  const request = { email: 'u@example.test', type: 'other', preferEws: false };

  // The autodiscover entry is appended before ranking. Both ActiveSync entries land in the same
  // bucket, which keeps arrival order, so auto_discover follows eas.example.test.
  it("appends the ActiveSync entry and ranks it after the answer's own for a known domain", () => {
    const list = getProtocols({ domain_type: 1, protocols: { incoming: [incoming('imap'), incoming('eas')], outgoing: [] } }, request);
    expect(shape(list.incoming)).toEqual(['imap@imap.example.test', 'eas@eas.example.test', 'eas@auto_discover']);
  });

  // With neither domain_type 1 nor prefer_smartconfig, only the answer's own entries are ranked;
  // autodiscover is then put in front regardless of its rank.
  it('puts the autodiscover entry first without a provider hint', () => {
    const list = getProtocols({ protocols: { incoming: [incoming('imap'), incoming('eas')], outgoing: [] } }, request);
    expect(shape(list.incoming)).toEqual(['eas@auto_discover', 'imap@imap.example.test', 'eas@eas.example.test']);
  });

  // An explicit false must count as an answer, since getProtocols tests for undefined and not for
  // truthiness. The request's true would otherwise give an ews entry first.
  it("lets the answer's prefer_ews win over the app information", () => {
    const list = getProtocols({ prefer_ews: false, protocols: { incoming: [incoming('imap')], outgoing: [] } }, { ...request, preferEws: true });
    expect(list.incoming[0]).toMatchObject({ incoming_protocol: 'eas', incoming_host: 'auto_discover' });
  });

  // The rows reach the fallback by different ways. The first two skip ranking; "pop3" has no rank,
  // as the tables know "pop", so the RankingError is caught and the answer dropped; an empty list
  // ranks well but leaves only the autodiscover entry, and a list of one or none is filled from
  // the templates.
  it.each([
    ['no answer', undefined],
    ['an answer without protocols', { domain_type: 0 }],
    ['an answer with an unranked protocol', { protocols: { incoming: [incoming('pop3')], outgoing: [] } }],
    ['an answer with an empty incoming list', { protocols: { incoming: [], outgoing: [] } }],
  ])('falls back to autodiscover and the domain templates for %s', (_case, answer) => {
    const list = getProtocols(answer, request);
    expect(list.incoming[0]).toMatchObject({ incoming_host: 'auto_discover' });
    expect(list.incoming.slice(1).map((e) => e.incoming_host)).toEqual(['imap.example.test', 'mail.example.test']);
    // The ending shows that the domain replaced the placeholder in the outgoing templates too.
    expect(list.outgoing.every((e) => String(e.outgoing_host).endsWith('example.test'))).toBe(true);
  });

  // One server of the answer plus the autodiscover entry makes two, just above the limit of one at
  // which templates are added.
  it('adds no templates when the answer lists one incoming server', () => {
    expect(getProtocols({ protocols: { incoming: [incoming('imap')], outgoing: [] } }, request).incoming).toHaveLength(2);
  });
});

describe('the built-in provider table', () => {
  // No type is passed, so the label "gmail" picks the entry and domain_type becomes 1. The table
  // entry has no calendars, which is the reason init still calls the service.
  it('answers a table entry by the first label of the domain, marked as a known domain, and asks the service only for calendars', async () => {
    const asked: string[] = [];
    // The comma expression records the payload and then returns the answer. Its empty incoming
    // list must not replace the servers of the table.
    setAutoconfigRequester(async (call) => (asked.push(call.textPayload ?? ''), { status: 200, headers: {}, url: '', text: '{"calendars":[{"url":"c"}],"protocols":{"incoming":[]}}' }));
    const answer = await autoConfigHelper.init({ email: 'u@gmail.com', requestClass: HttpFacilitator, url: 'https://x/autoconfig' });
    expect(answer).toMatchObject({ type: 'gmail', domain_type: 1, calendars: [{ url: 'c' }] });
    // init strips protocols from what it returns; the servers can be had only through the next
    // calls.
    expect(answer).not.toHaveProperty('protocols');
    expect(asked).toHaveLength(1);
    expect(autoConfigHelper.nextIncoming()).toMatchObject({ incoming_host: 'imap.gmail.com' });
    // The Gmail entry is the only incoming one and already asks for TLS, so it gives one step and
    // the second call finds nothing.
    expect(autoConfigHelper.nextIncoming()).toBeUndefined();
  });

  it('refuses to hand out entries before any list was made', () => {
    expect(() => autoConfigHelper.nextIncoming()).toThrow('Please call init before next');
    expect(() => autoConfigHelper.isServerPushEligible()).toThrow('Please call init before isServerPushEligible');
  });
});

describe('the configuration service request', () => {
  // Callers see one error for every kind of bad answer. "[1]" is valid JSON and is still refused,
  // because an answer has to be a record.
  it.each([
    ['an error status', { status: 503, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a JSON list', { status: 200, text: '[1]' }],
  ])('ends as "no match" on %s', async (_case, answer) => {
    setAutoconfigRequester(async () => ({ headers: {}, url: '', ...answer }));
    await expect(new HttpFacilitator('{}', {}, 'POST', 'https://x/autoconfig').execute()).rejects.toThrow(NO_MATCH);
  });

  // An empty body differs from a malformed one: it resolves to {}. The numeric build 6000 has to
  // reach the requester as "6000".
  it('takes an empty body as an empty answer and sends every header as text', async () => {
    let headers: Record<string, string> | undefined;
    setAutoconfigRequester(async (call) => ((headers = call.headers), { status: 200, headers: {}, url: '', text: '' }));
    await expect(new HttpFacilitator('{}', { build: 6000, device_type: 'phone' }, 'POST', 'https://x/autoconfig').execute()).resolves.toEqual({});
    expect(headers).toEqual({ build: '6000', device_type: 'phone' });
  });
});

describe('the OAuth provider of an account', () => {
  // Columns are host, endpoint, OAuth record, engine and expected provider. The same Microsoft
  // endpoint gives "office365" for activesync through the record but "outlook" for ews through the
  // argument. A provider named in the record is returned as it stands, the graph engine wins over
  // a Gmail host, and a host with no match gives an empty string.
  it.each([
    ['imap.gmail.com', '', {}, 'vanillaImap', 'Gmail'],
    ['imap.mail.yahoo.com', '', {}, 'vanillaImap', 'Yahoo'],
    ['outlook.office365.com', '', { authEndpoint: 'https://login.microsoftonline.com/x' }, 'activesync', 'office365'],
    ['outlook.office365.com', '', { provider: 'custom' }, 'activesync', 'custom'],
    ['outlook.office365.com', '', { authEndpoint: 'https://login.live.com/x' }, 'activesync', 'outlook'],
    ['mail.example.test', 'https://login.microsoftonline.com/x', {}, 'ews', 'outlook'],
    ['mail.example.test', 'https://login.live.com/x', {}, 'ews', 'outlook'],
    ['imap.example.test', '', { authEndpoint: 'https://api.login.aol.com/oauth2' }, 'vanillaImap', 'AOL'],
    ['imap.gmail.com', '', {}, 'graph', 'graph'],
    ['imap.example.test', '', {}, 'vanillaImap', ''],
  ])('for host %s and endpoint %j is %j', (host, endpoint, oauth2, engine, expected) => {
    expect(getOauthType(host, endpoint, oauth2, engine)).toBe(expected);
  });
});
