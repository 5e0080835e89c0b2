// Read, flag, move and trash made on the device for a Graph account, against the Graph
// stand-in (test/stand-ins/graph, from the public Graph v1.0 documentation; no Graph service
// runs here), through the task sets the engine registers at boot.
import { ACTION_ATTACHMENT, ACTION_SUBJECTS, describeDeviceActions, PICTURE, type ServerView } from '../test-support/device-actions.ts';
import { GRAPH_USER, startGraphRig } from './test-support/graph-engine.ts';

const FOLDERS: Record<string, ServerView['folder']> = { AAMkInbox: 'inbox', AAMkKeep: 'keep', AAMkDeleted: 'trash' };

describeDeviceActions(
  'Graph and OAuth stand-ins',
  async () => {
    const rig = await startGraphRig();
    const box = rig.graph.mailbox;
    box.putFolder({ id: 'AAMkKeep', displayName: 'Keep', parentFolderId: 'AAMkRoot' });
    // The bytes are held as a string with one character per byte, so its length is the byte size
    // and latin1 encodes it unchanged.
    const file = {
      id: 'AAMkAtt1',
      name: ACTION_ATTACHMENT.name,
      contentType: ACTION_ATTACHMENT.type,
      size: ACTION_ATTACHMENT.bytes.length,
      isInline: false,
      contentBytes: Buffer.from(ACTION_ATTACHMENT.bytes, 'latin1').toString('base64'),
    };
    box.addMessages(
      'AAMkInbox',
      ACTION_SUBJECTS.map((subject) => ({ subject, body: { contentType: 'html', content: `<p>Body of ${subject}</p>` }, ...(subject === 'Action 4' ? { attachments: [file] } : {}) })),
    );
    let refused: string | undefined;
    let fault = false;
    let sendRefused = false;
    // A refused write: access denied for the message's sub-request of a batch (a message the service has none of, 404, is gone instead).
    rig.graph.script = (exchange) => {
      // Stays in force until switched off, and covers both a direct send and the sending of an
      // existing draft.
      if (sendRefused && exchange.method === 'POST' && /\/(sendMail|send)$/.test(exchange.path))
        return { status: 400, body: { error: { code: 'ErrorInvalidRecipients', message: 'At least one recipient is not valid.' } } };
      // Fails the whole batch request, not one sub-request. The switch is cleared before
      // answering, so the next batch goes through.
      if (fault && exchange.path === '/$batch') {
        fault = false;
        return { status: 503, body: { error: { code: 'serviceNotAvailable', message: 'Service unavailable.' } } };
      }
      // Reads pass even for a refused message, so the device can still fetch its state from the
      // server.
      if (refused === undefined || exchange.batchId === undefined || exchange.method === 'GET') return undefined;
      // The id is looked up at each exchange; once the message is gone, nothing is refused any
      // more.
      const id = [...box.messages.values()].find((m) => m.subject === refused)?.id;
      return id !== undefined && exchange.url.includes(`/${id}`) ? { status: 403, body: { error: { code: 'ErrorAccessDenied', message: 'Access is denied.' } } } : undefined;
    };
    return {
      rig,
      server(subject) {
        const m = [...box.messages.values()].find((x) => x.subject === subject);
        // A message no longer in the mailbox yields undefined instead of a view.
        return m && { folder: FOLDERS[m.folderId]!, read: m.isRead, flagged: m.flagged };
      },
      refuse: (subject) => void (refused = subject),
      faultOnce: () => void (fault = true),
      serverDrafts: () => box.messagesOf('AAMkDrafts').map((m) => m.subject),
      serverSent: () => box.messagesOf('AAMkSent').map((m) => m.subject),
      serverFolder: (name) => [...box.folders.values()].find((f) => f.displayName === name)?.id,
      me: GRAPH_USER.email,
      arrive: (subject, { to = [GRAPH_USER.email], cc, body = `Body of ${subject}` } = {}) =>
        void box.addMessages('AAMkInbox', [{ subject, from: 'carol@example.org', to, ...(cc ? { cc } : {}), body: { contentType: 'html', content: `<p>${body}</p>` } }]),
      vanish: (subject) => box.deleteMessage([...box.messages.values()].find((m) => m.subject === subject)!.id),
      // Attachment ids are built from the subject, so arrivals with different subjects don't share
      // ids. The picture's content id has angle brackets here but none in the `cid:` reference.
      arrivePictureAndFile: (subject) =>
        void box.addMessages('AAMkInbox', [
          {
            subject,
            body: { contentType: 'html', content: `<p>The chart:</p><img src="cid:${PICTURE.contentId}">` },
            attachments: [
              {
                id: `${subject}-pic`,
                name: PICTURE.name,
                contentType: 'image/png',
                size: PICTURE.bytes.length,
                isInline: true,
                contentId: `<${PICTURE.contentId}>`,
                contentBytes: PICTURE.bytes.toString('base64'),
              },
              { ...file, id: `${subject}-file` },
            ],
          },
        ]),
      // The request body is base64 MIME. Matching up to the line end keeps "Action 1" from finding
      // "Action 10"; with no match the result is undefined.
      sentMime: (subject) =>
        rig.graph.exchanges
          .filter((e) => e.method === 'POST' && e.path.endsWith('/sendMail'))
          .map((e) => Buffer.from((e.rawBody ?? '').trim(), 'base64').toString('latin1'))
          .find((mime) => mime.includes(`Subject: ${subject}\r\n`)),
      refuseSend: (on) => void (sendRefused = on),
    };
  },
  { attachments: true, pictures: true },
);
