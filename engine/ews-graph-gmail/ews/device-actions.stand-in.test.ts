// Read, flag, move and trash made on the device for an EWS account, against the EWS stand-in
// (test/stand-ins/ews, from the public EWS schema; no Exchange server runs here), through the
// task sets the engine registers at boot.
import { ACTION_SUBJECTS, describeDeviceActions, type ServerView } from '../test-support/device-actions.ts';
import { EWS_USER, startEwsRig } from './test-support/ews-engine.ts';

/**
 * A folder id not listed here gives undefined as the folder, so a test that moves mail elsewhere
 * needs an entry.
 */
const FOLDERS: Record<string, ServerView['folder']> = { 'f-inbox': 'inbox', 'f-keep': 'keep', 'f-deleted': 'trash' };

describeDeviceActions('EWS stand-in', async () => {
  const rig = await startEwsRig(undefined, { withAccount: false });
  const box = rig.server.mailbox;
  box.addFolder({ id: 'f-keep', parentId: 'root-folder', displayName: 'Keep', folderClass: 'IPF.Note' });
  // Each subject is received one minute after the one before, which gives the messages a fixed
  // order by date.
  ACTION_SUBJECTS.forEach((subject, i) =>
    box.addItem({ folderId: 'f-inbox', subject, body: `Body of ${subject}`, to: [EWS_USER.email], received: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString() }),
  );
  const itemOf = (subject: string) => [...box.items.values()].find((i) => i.subject === subject);
  let fault = false;
  let sendRefused = false;
  let arrivals = 0;
  rig.server.script = (exchange) => {
    // A message can leave by SendItem or by a CreateItem that sends at once, so both count as
    // sending.
    const sending = exchange.operation === 'SendItem' || (exchange.operation === 'CreateItem' && exchange.body.includes('SendAndSaveCopy'));
    if (sendRefused && sending) return { responseCode: 'ErrorInvalidRecipients' };
    if (!fault || exchange.operation !== 'UpdateItem') return undefined;
    fault = false;
    return { responseCode: 'ErrorServerBusy' };
  };
  // Comes after the folder, messages and script are in place, so whatever the new account fetches
  // already finds them.
  await rig.createAccount();
  return {
    rig,
    server(subject) {
      const item = itemOf(subject);
      return item && { folder: FOLDERS[item.folderId]!, read: item.read, flagged: item.flagged };
    },
    // A refused write: the item's response message is an error, its neighbours' are not.
    refuse(subject) {
      // Clearing first keeps at most one item refused; a call without a subject just lifts the
      // refusal.
      box.refusedItems.clear();
      const item = subject === undefined ? undefined : itemOf(subject);
      if (item) box.refusedItems.set(item.id, 'ErrorAccessDenied');
    },
    faultOnce: () => void (fault = true),
    serverDrafts: () => box.itemsIn('f-drafts').map((i) => i.subject),
    serverSent: () => box.itemsIn('f-sent').map((i) => i.subject),
    serverFolder: (name) => box.folders.find((f) => f.displayName === name)?.id,
    me: EWS_USER.email,
    // Arrivals are dated from a day after the first messages, one minute apart, so they are the
    // newer ones.
    arrive: (subject, { to = [EWS_USER.email], cc, body = `Body of ${subject}` } = {}) =>
      void box.addItem({ folderId: 'f-inbox', subject, body, to, ...(cc ? { cc } : {}), received: new Date(Date.UTC(2026, 11, 2) + ++arrivals * 60_000).toISOString() }),
    vanish: (subject) => void box.deleteItem(itemOf(subject)!.id),
    // The line break in the search text makes the whole subject match, not just its beginning.
    sentMime: (subject) => rig.server.sent.find((s) => s.mime.includes(`Subject: ${subject}\r\n`))?.mime,
    refuseSend: (on) => void (sendRefused = on),
  };
});
