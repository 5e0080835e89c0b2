// Read, star, move and trash made on the device for a Gmail-API account, against the Gmail
// stand-in (test/stand-ins/gmail, from the public Gmail v1 reference; no Google service runs
// here), through the task sets the engine registers at boot.
import { ACTION_ATTACHMENT, ACTION_SUBJECTS, describeDeviceActions, PICTURE } from '../test-support/device-actions.ts';
import { rfc822 } from './test-support/gmail-lab.ts';
import { GMAIL_USER, startGapiRig } from './test-support/gapi-engine.ts';

// Supplies the shared device-action suite with a Gmail mailbox to run against. The async factory
// starts a rig, fills its mailbox with the suite's subjects, and returns hooks that either read
// the server's state or change it. Three closure variables, refused, fault and sendRefused, carry
// the failure hooks' wishes to the script, which consults them on each exchange. Messages are
// addressed by subject throughout, so a subject has to be unique for a hook to reach the intended
// message.
describeDeviceActions(
  'Gmail and OAuth stand-ins',
  async () => {
    const rig = await startGapiRig();
    const box = rig.gmail.mailbox;
    const keep = box.addLabel('Keep');
    // "Action 4" carries a file beside its text.
    const withFile = (subject: string) =>
      `From: "Carol" <carol@example.org>\r\nTo: alice@gmail.example\r\nSubject: ${subject}\r\nMessage-ID: <file.${subject.replace(/\W/g, '')}@example.org>\r\nContent-Type: multipart/mixed; boundary="b1"\r\n\r\n--b1\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nBody of ${subject}\r\n--b1\r\nContent-Type: ${ACTION_ATTACHMENT.type}; name="${ACTION_ATTACHMENT.name}"\r\nContent-Disposition: attachment; filename="${ACTION_ATTACHMENT.name}"\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.from(ACTION_ATTACHMENT.bytes, 'latin1').toString('base64')}\r\n--b1--\r\n`;
    // Date.UTC counts months from zero, so 10 is November. Each subject gets a date one minute
    // after the one before: index 2 lands on 1 November 2026 at 00:02 UTC.
    ACTION_SUBJECTS.forEach((subject, i) => box.addMessage(subject === 'Action 4' ? withFile(subject) : rfc822({ subject }), ['INBOX', 'UNREAD'], Date.UTC(2026, 10, 1) + i * 60_000));
    // The search text includes the line end, so "Action 1" does not match a message titled "Action
    // 10". With duplicate subjects the first in map order wins.
    const idOf = (subject: string) => [...box.messages.values()].find((m) => m.raw.includes(`Subject: ${subject}\r\n`))?.id;
    const subjectsOf = (label: string) => box.listIds([label]).map((id) => /Subject: (.*)\r\n/.exec(box.messages.get(id)!.raw)?.[1] ?? '');
    let refused: string | undefined;
    let fault = false;
    let sendRefused = false;
    // Counts messages added after the seeding, so that their dates keep rising.
    let arrivals = 0;
    // A refused write: the message's part of a batch answers 400.
    rig.gmail.script = (exchange) => {
      // Sends are tested before the batch fault, so a refused send leaves a pending fault in
      // place. This refusal lasts until refuseSend turns it off.
      if (sendRefused && exchange.method === 'POST' && /\/(messages|drafts)\/send$/.test(exchange.path))
        return { status: 400, body: { error: { code: 400, message: 'Invalid To header', status: 'INVALID_ARGUMENT' } } };
      if (fault && exchange.path === '/batch/gmail/v1/') {
        // The flag is cleared before answering, so just one batch call fails as a whole and a
        // repeated call gets past this check.
        fault = false;
        return { status: 503, body: { error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' } } };
      }
      const id = refused === undefined ? undefined : idOf(refused);
      // Only writes inside a batch are refused. A GET for the same message still gets through, so
      // the engine can read back the server's unchanged state.
      if (id === undefined || exchange.batchId === undefined || exchange.method === 'GET' || !exchange.path.includes(`/messages/${id}`)) return undefined;
      return { status: 400, body: { error: { code: 400, message: 'Invalid label change.', status: 'INVALID_ARGUMENT' } } };
    };
    return {
      rig,
      server(subject) {
        const m = box.messages.get(idOf(subject) ?? '');
        if (!m) return undefined;
        // TRASH outranks Keep, so a message carrying both labels counts as trashed.
        const folder = m.labelIds.has('TRASH') ? 'trash' : m.labelIds.has(keep.id) ? 'keep' : 'inbox';
        // Read is the absence of a label: INBOX and STARRED without UNREAD give read true and
        // flagged true.
        return { folder, read: !m.labelIds.has('UNREAD'), flagged: m.labelIds.has('STARRED') };
      },
      refuse: (subject) => void (refused = subject),
      faultOnce: () => void (fault = true),
      serverFolder: (name) => [...box.labels.values()].find((l) => l.name === name)?.id,
      serverDrafts: () => subjectsOf('DRAFT'),
      serverSent: () => subjectsOf('SENT'),
      me: GMAIL_USER.email,
      // The counter is raised before use, so the first arrival is dated 2 November at 00:01, a day
      // after the seeded messages began.
      arrive: (subject, { to = [GMAIL_USER.email], cc, body } = {}) =>
        void box.addMessage(
          rfc822({ subject, to: to.join(', '), ...(body ? { body } : {}), extra: cc ? `Cc: ${cc.join(', ')}\r\n` : '' }),
          ['INBOX', 'UNREAD'],
          Date.UTC(2026, 10, 2) + ++arrivals * 60_000,
        ),
      vanish: (subject) => void box.deleteMessage(idOf(subject)!),
      // The HTML and its picture sit in an inner related part, and the image's Content-ID equals
      // the cid in the HTML. The file follows in the outer mixed part, so one message tests both
      // an inline picture and a plain attachment.
      arrivePictureAndFile: (subject) =>
        void box.addMessage(
          `From: "Carol" <carol@example.org>\r\nTo: alice@gmail.example\r\nSubject: ${subject}\r\nMessage-ID: <pic.${subject.replace(/\W/g, '')}@example.org>\r\nContent-Type: multipart/mixed; boundary="m1"\r\n\r\n` +
            `--m1\r\nContent-Type: multipart/related; boundary="r1"\r\n\r\n--r1\r\nContent-Type: text/html; charset=utf-8\r\n\r\n<p>The chart:</p><img src="cid:${PICTURE.contentId}">\r\n` +
            `--r1\r\nContent-Type: image/png; name="${PICTURE.name}"\r\nContent-ID: <${PICTURE.contentId}>\r\nContent-Disposition: inline; filename="${PICTURE.name}"\r\nContent-Transfer-Encoding: base64\r\n\r\n${PICTURE.bytes.toString('base64')}\r\n--r1--\r\n` +
            `--m1\r\nContent-Type: ${ACTION_ATTACHMENT.type}; name="${ACTION_ATTACHMENT.name}"\r\nContent-Disposition: attachment; filename="${ACTION_ATTACHMENT.name}"\r\nContent-Transfer-Encoding: base64\r\n\r\n${Buffer.from(ACTION_ATTACHMENT.bytes, 'latin1').toString('base64')}\r\n--m1--\r\n`,
          ['INBOX', 'UNREAD'],
          Date.UTC(2026, 10, 2) + ++arrivals * 60_000,
        ),
      // The SENT label is required because a draft or a received copy can have the same subject.
      sentMime: (subject) => [...box.messages.values()].find((m) => m.labelIds.has('SENT') && m.raw.includes(`Subject: ${subject}\r\n`))?.raw,
      refuseSend: (on) => void (sendRefused = on),
    };
  },
  { attachments: true, pictures: true },
);
