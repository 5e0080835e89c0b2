// Conversation refreshes (sync_conv) and batches of bodies (sync_body_bulk) of API accounts on
// the booted engine with its real store, through the root's syncConv and fetchMessageBodies as
// the app calls them, against the ActiveSync, Graph, Gmail and EWS stand-ins (test/stand-ins;
// no such server runs here). The inbox holds 24 synced messages. What must hold on each:
// - one request for 20 bodies downloads those of the 20 still lacking theirs, in one plan, and
//   leaves the other 4 alone;
// - a message the server no longer has leaves the store once its conversation is refreshed.
import type { OpenRecord } from '../../core/index.ts';
import { storedIn, tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { activeSyncAccount, ewsAccount, gmailAccount, graphAccount, NOW, synced, universe, type Mail, type Rig } from '../test-support/api-rigs.ts';

const MINUTE = 60_000;
const mail = (me: string): Mail[] => Array.from({ length: 24 }, (_, i) => ({ subject: `Note ${i + 1}`, from: 'dora@corp.example', to: me, at: NOW - i * MINUTE }));
const downloaded = (m: OpenRecord) => Array.isArray(m.bodyReps) && m.bodyReps.length > 0 && m.bodyReps.every((r: OpenRecord) => r.isDownloaded === true);

describe.each([
  ['ActiveSync', activeSyncAccount],
  ['Graph', graphAccount],
  ['Gmail API', gmailAccount],
  ['EWS', ewsAccount],
])('conversations and bodies of a %s inbox', (_name, start) => {
  let rig: Rig;

  beforeAll(async () => {
    rig = await synced(await start(), mail);
    expect(await storedIn(rig.inboxId)).toHaveLength(24);
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('downloads the 20 bodies one request asks for', async () => {
    const messages = (await storedIn(rig.inboxId)).sort((a, b) => b.date - a.date);
    // ActiveSync's listing brings the bodies already: only those still lacking are asked for.
    const wanted = messages.slice(0, 20).filter((m) => !downloaded(m));
    expect(
      await universe().fetchMessageBodies(
        rig.accountId,
        messages.slice(0, 20).map((m) => m.id),
      ),
    ).toEqual({ queued: wanted.length });
    await tasksDrained(rig.accountId);
    const after = new Map((await storedIn(rig.inboxId)).map((m) => [m.id, m]));
    expect(
      messages
        .slice(0, 20)
        .filter((m) => !downloaded(after.get(m.id)!))
        .map((m) => m.subject),
    ).toEqual([]);
    expect(
      messages
        .slice(20)
        .filter((m) => !downloaded(m))
        .every((m) => !downloaded(after.get(m.id)!)),
    ).toBe(true);
  }, 60_000);

  it('drops a message the server no longer has when its conversation is refreshed', async () => {
    const gone = (await storedIn(rig.inboxId)).find((m) => m.subject === 'Note 3')!;
    rig.forget('Note 3');
    await universe().syncConv(gone.convId ?? String(gone.id).split('.').slice(0, 2).join('.'), rig.inboxId, undefined, 'test', true);
    await tasksDrained(rig.accountId);
    expect((await storedIn(rig.inboxId)).map((m) => m.subject)).not.toContain('Note 3');
  }, 60_000);
});
