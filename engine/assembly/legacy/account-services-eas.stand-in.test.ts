// The root's out-of-office and directory verbs on an ActiveSync account, against the
// ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD): a scheduled reply is
// written and recorded with the state 2, and the directory search answers the server's matches.
import type { OpenRecord } from '../../core/index.ts';
import { easMailOperations } from '../../activesync/operations/index.ts';
import { startOpsRig, type OpsRig } from '../../activesync/operations/test-support/stand-in-rig.ts';
import { accountServiceMethods } from './account-services.ts';

/**
 * Both tests share this rig, so server state written by one is still there for the other.
 */
let rig: OpsRig;
beforeAll(async () => {
  rig = await startOpsRig();
}, 60_000);
// The optional call covers a failed start: rig is then still undefined, and the cleanup would
// otherwise add an error of its own.
afterAll(() => rig?.stop());

/**
 * Builds a new root for each call around the single account id '5'. The connection is opened only
 * when a verb awaits ensureConnection.
 */
function root(): OpenRecord {
  const def: OpenRecord = { id: '5', name: 'alice@example.org', engine: 'activesync', type: 'activesync' };
  const account = { api: easMailOperations, ensureConnection: () => rig.connect('14.1') };
  const target: OpenRecord = {
    accountManager: { accounts: new Map([['5', account]]), getAccountDefById: () => def, getAccountDefFromEmailAddress: (a: string) => (a === def.name ? def : undefined) },
  };
  // setOofSettings records through this.oofModify, so the root needs that method too; binding it
  // to target puts the record on the same object the test reads.
  return Object.assign(target, { oofModify: accountServiceMethods.oofModify.bind(target) });
}

describe('ActiveSync out of office and directory (ActiveSync stand-in)', () => {
  it('writes a scheduled reply and records the state 2', async () => {
    const target = root();
    const request = { action: 'set', startTime: new Date('2027-01-04T08:00:00Z'), endTime: new Date('2027-01-08T17:00:00Z'), body: '<p>Away</p>' };
    expect(await accountServiceMethods.setOofSettings.call(target, 'alice@example.org', request)).toEqual({ success: true });
    // A truthy startTime selects state 2, and the record is keyed by the account id as a string,
    // not by the address.
    expect(target.oofSettingsByAccount['5']).toMatchObject({ oofState: 2 });
    expect(rig.server.mail.oof.get('alice')).toBeDefined();
  }, 30_000);

  it("answers the directory's matches", async () => {
    rig.server.mail.directory = [{ email: 'anna@example.org', name: 'Anna' }];
    expect(await accountServiceMethods.fetchGalContacts.call(root(), 'alice@example.org', 'anna')).toEqual([expect.objectContaining({ email: 'anna@example.org' })]);
  }, 30_000);
});
