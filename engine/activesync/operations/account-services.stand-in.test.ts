// Out-of-office, directory and certificate commands against the ActiveSync stand-in
// (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync server runs here).
// What must hold: a time-based reply set is read back with its times, message and external
// audiences, and switched off; wrong times are refused without a request; a GAL search asks
// for the range 0-10; of two recipients only the one with a certificate is mapped; a server
// answering ValidateCert per certificate or only overall gives one verdict per certificate.
import { disableOofSettings, getOofSettings, globalAddressSearch, resolveRecipients, setOofSettings, validateCert } from './account-services.ts';
import { ALICE, startOpsRig, type OpsRig } from './test-support/stand-in-rig.ts';

let rig: OpsRig;

beforeAll(async () => {
  rig = await startOpsRig();
}, 60_000);
// If startOpsRig failed, rig is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(() => rig?.stop());

/**
 * Counts since the rig started, so a test has to compare the number before and after its own call.
 */
const settingsRequests = () => rig.server.exchanges.filter((e) => e.command === 'Settings').length;

describe('out of office (ActiveSync stand-in)', () => {
  it('sets a time-based reply to every external sender, reads it back, and switches it off', async () => {
    const conn = await rig.connect('14.1');
    const startTime = new Date('2027-01-04T08:00:00Z');
    const endTime = new Date('2027-01-08T17:00:00Z');
    // externalKnownEnabled is left out on purpose: setOofSettings must switch the known external
    // audience on by itself when the unknown one is on.
    expect(await setOofSettings(conn, { startTime, endTime, body: '<p>Back on the 11th</p>', externalUnknownEnabled: true })).toEqual({ success: true });
    expect(rig.server.mail.oof.get('alice')!.blocks.map((b) => [b.kind, b.enabled])).toEqual([
      ['AppliesToInternal', '1'],
      ['AppliesToExternalKnown', '1'],
      ['AppliesToExternalUnknown', '1'],
    ]);
    // State 2 comes from the given times, as setOofSettings sends it whenever a start is set and
    // the reply is not disabled. The times come back as ISO strings, not as Date objects.
    expect(await getOofSettings(conn)).toMatchObject({
      oofState: 2,
      startTime: startTime.toISOString(),
      endTime: endTime.toISOString(),
      body: '<p>Back on the 11th</p>',
      externalKnownEnabled: true,
      externalUnknownEnabled: true,
    });
    expect(await disableOofSettings(conn)).toEqual({ success: true });
    expect(await getOofSettings(conn)).toMatchObject({ oofState: 0 });
  }, 30_000);

  // The first case has one time without the other; in the second both are present, but the start
  // is a day after the end.
  it.each([
    ['a start without an end', { startTime: new Date('2027-01-04T08:00:00Z') }],
    ['a start after the end', { startTime: new Date('2027-01-09T08:00:00Z'), endTime: new Date('2027-01-08T08:00:00Z') }],
  ])(
    'refuses %s without asking the server',
    async (_name, times) => {
      const conn = await rig.connect('14.1');
      const before = settingsRequests();
      expect(await setOofSettings(conn, { ...times, body: 'x' })).toEqual({ success: false, err: 'startTime or endTime have wrong values' });
      // An unchanged count shows that the times were refused before any Settings command was
      // posted.
      expect(settingsRequests()).toBe(before);
    },
    30_000,
  );
});

describe('directory and certificates (ActiveSync stand-in)', () => {
  it('searches the global address list in the range 0-10', async () => {
    const conn = await rig.connect('14.1');
    // There are 14 matching entries, more than the range admits. Both ends of 0-10 count, so 11
    // come back.
    rig.server.mail.directory = Array.from({ length: 14 }, (_, i) => ({ email: `anna${i}@example.org`, name: `Anna ${i}` }));
    const found = await globalAddressSearch(conn, 'anna');
    expect(found).toHaveLength(11);
    expect(found[0]).toEqual({ email: 'anna0@example.org', name: 'Anna 0' });
    // Looks into the last request itself, since the length of the answer alone would not show
    // which range was asked for.
    expect(
      rig.server.exchanges
        .at(-1)!
        .request!.children[0]!.children.find((c) => c.name === 'Search:Options')!
        .children.find((c) => c.name === 'Search:Range')!.text,
    ).toBe('0-10');
  }, 30_000);

  it('maps only the recipient the server holds a certificate for', async () => {
    const conn = await rig.connect('14.1');
    // Bob has two certificates, of which only the first is mapped. Carol has none and must be
    // absent from the result, not present with an empty value.
    rig.server.mail.certificates.set('bob@example.org', ['MIIBcert1', 'MIIBcert2']);
    expect(await resolveRecipients(conn, ['bob@example.org', 'carol@example.org'])).toEqual({ 'bob@example.org': 'MIIBcert1' });
  }, 30_000);

  // In the first case the overall '1' is ignored because each certificate has its own status; in
  // the second the single '4' is repeated for all three certificates.
  it.each([
    ['per certificate', { overall: '1', each: ['1', '7', '13'] }, ['1', '7', '13']],
    ['only overall', { overall: '4' }, ['4', '4', '4']],
  ])(
    'gives one verdict per certificate when the server answers %s',
    async (_name, validation, statuses) => {
      const conn = await rig.connect('14.1');
      rig.server.mail.validation = validation;
      expect(await validateCert(conn, ['MIIa', 'MIIb', 'MIIc'])).toEqual(statuses.map((status) => ({ status })));
    },
    30_000,
  );

  it('rejects when the exchange fails: a failure is not an answer without verdicts', async () => {
    const conn = await rig.connect('14.1');
    // Reopens the connection with a wrong password, so the next command fails in the exchange
    // itself, before there is an answer to parse.
    conn.open(rig.server.origin, ALICE.username, 'not-the-password', null, ALICE.email);
    await expect(validateCert(conn, ['MIIa'])).rejects.toThrow();
  }, 30_000);
});
