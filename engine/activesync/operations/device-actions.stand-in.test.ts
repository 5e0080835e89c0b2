// The changes a user makes on the device for an ActiveSync account, against the ActiveSync
// stand-in (test/stand-ins/activesync, from MS-ASCMD; no real ActiveSync server runs here):
// the same table the other API account kinds meet. The stand-in refuses no single item's
// change, so the refusal cases are left out here (eas-moves-flags has its own).
import { ACTION_ATTACHMENT, ACTION_SUBJECTS, describeDeviceActions, type ServerView } from '../../ews-graph-gmail/test-support/device-actions.ts';
import type { MailItem } from '../../../test/stand-ins/activesync/mail-commands.ts';
import { el, encode } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { credentialsOf, startEngineRig } from './test-support/engine-rig.ts';

const USER = 'hana';
const FOLDERS: Record<string, ServerView['folder']> = { '5': 'inbox', '30': 'keep', '8': 'trash' };

describeDeviceActions(
  'ActiveSync stand-in',
  async () => {
    const rig = await startEngineRig('eas-actions-', [{ username: USER, version: '14.1' }]);
    const me = credentialsOf(USER).email;
    const folders = () => rig.server.foldersOf(USER);
    const folder = (serverId: string) => folders().find((f) => f.serverId === serverId)!;
    // The array is emptied in place, so the inbox starts with nothing but the items pushed below.
    folder('5').items.length = 0;
    let serial = 0;
    // The id is evaluated before the date, so both use the same serial: the first call gives 5:r1,
    // received at 00:01 UTC on 1 December 2026, the second 5:r2 a minute later. The fields come
    // last and override the defaults.
    const item = (subject: string, fields: Partial<MailItem> = {}): MailItem => ({
      serverId: `5:r${++serial}`,
      subject,
      from: '"Carol" <carol@example.org>',
      to: me,
      received: new Date(Date.UTC(2026, 11, 1) + serial * 60_000).toISOString(),
      read: false,
      body: `Body of ${subject}`,
      ...fields,
    });
    // The file reference is written by hand, so it agrees with its item's id only while 'Action 4'
    // is the fourth subject, the one that gets 5:r4.
    folder('5').items.push(
      ...ACTION_SUBJECTS.map((subject) =>
        item(
          subject,
          subject === 'Action 4'
            ? { attachments: [{ fileReference: '5:r4/1', name: ACTION_ATTACHMENT.name, type: ACTION_ATTACHMENT.type, bytes: new TextEncoder().encode(ACTION_ATTACHMENT.bytes) }] }
            : {},
        ),
      ),
    );
    rig.server.addFolder(USER, { serverId: '30', parentId: '0', displayName: 'Keep', type: 12 });
    // Searches every folder, because an action may have moved the item. The subject identifies it,
    // and the first match wins.
    const located = (subject: string) => {
      for (const f of folders()) {
        const found = (f.items as MailItem[]).find((i) => i.subject === subject);
        if (found) return { folder: f, item: found };
      }
      return undefined;
    };
    let sendRefused = false;
    // The flag is read at each exchange, so refuseSend works in the middle of a test. The refusal
    // is HTTP 200 with a status in the body, and all three commands get the same SendMail answer.
    rig.server.script = (exchange) =>
      sendRefused && ['SendMail', 'SmartReply', 'SmartForward'].includes(exchange.command ?? '')
        ? { status: 200, headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' }, body: encode(el(P.ComposeMail.Tags.SendMail, el(P.ComposeMail.Tags.Status, 120))) }
        : undefined;
    const subjectsOf = (type: number) =>
      folders()
        .find((f) => f.type === type)!
        .items.map((i) => i.subject);
    // Latin-1 gives one character per byte, so ASCII headers stay searchable whatever the body
    // holds.
    const sentMimes = () => rig.server.mail.sent.map((s) => (s.mime ? Buffer.from(s.mime).toString('latin1') : ''));
    return {
      rig: { accountId: rig.accountOf(USER), env: { mailApi: rig.env.mailApi, dir: rig.dir }, universe: rig.universe, stop: rig.stop },
      server(subject) {
        const found = located(subject);
        return found && { folder: FOLDERS[found.folder.serverId]!, read: found.item.read, flagged: found.item.flagged === true };
      },
      serverDrafts: () => subjectsOf(3),
      serverSent: () => subjectsOf(5),
      serverFolder: (name) => folders().find((f) => f.displayName === name)?.serverId,
      me,
      // A cc or body is passed on only when given; otherwise the item keeps its default body.
      arrive: (subject, { to = [me], cc, body } = {}) => rig.server.deliver(USER, '5', item(subject, { to: to.join(', '), ...(cc ? { cc: cc.join(', ') } : {}), ...(body ? { body } : {}) })),
      vanish(subject) {
        const found = located(subject)!;
        found.folder.items.splice(found.folder.items.indexOf(found.item), 1);
      },
      // The line end in the pattern keeps 'Action 1' from matching a subject such as 'Action 10'.
      sentMime: (subject) => sentMimes().find((mime) => mime.includes(`Subject: ${subject}\r\n`)),
      refuseSend: (on) => void (sendRefused = on),
    };
  },
  {
    attachments: true,
    refusals: false,
    bodiesInListing: true,
  },
);
