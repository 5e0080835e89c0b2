// Fetch refusals of the body and attachment downloads against the ActiveSync stand-in
// (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync server runs here):
// a refused fetch fails with its status text and the advice the tasks act on, never as an
// answer without content.
import { startOpsRig, type OpsRig } from './test-support/stand-in-rig.ts';
import { downloadAttachments, downloadBody25 } from './downloads.ts';

let rig: OpsRig;

beforeAll(async () => {
  rig = await startOpsRig();
}, 60_000);
afterAll(() => rig?.stop());

describe('downloads refused by the server', () => {
  it.each([
    ['an attachment the server does not have (Fetch status 6)', '6', 'Download status 6 (ObjectNotFound)'],
    ['an attachment the server cannot read now (Fetch status 3)', '3', 'Download status 3 (ServerError)'],
  ])(
    'fail for %s',
    async (_name, status, text) => {
      const conn = await rig.connect('14.1');
      rig.server.mail.refusedFetches.set(`ref-${status}`, status);
      await expect(downloadAttachments(conn, { parts: [{ part: `ref-${status}`, relId: '1' }] })).rejects.toMatchObject({ message: text });
    },
    30_000,
  );

  it('fails a body fetch with a refused key as the Sync status, with the advice to clear the key', async () => {
    const conn = await rig.connect('14.1');
    await expect(downloadBody25(conn, { folderSyncKey: '77', folderServerId: '5', messageServerId: '5:1', bodyType: '2' })).rejects.toMatchObject({
      message: 'downloaBody25 status 3 (InvalidSyncKey)',
      todo: { clearSyncKey: true },
    });
  }, 30_000);
});
