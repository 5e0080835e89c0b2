// A message without a server copy built again from the store: only the attachments kept on the
// device, inline parts with Content-ID and X-Attachment-Id, the HTML's marked images pointing
// at their parts again, and the message's own date and Message-ID.
import { EmlParser } from '../../protocols/mime/index.ts';
import { emlBatchAnswer, messagesWithRecords, messagesWithServerKeys, restoreInlineReferences, storedEmlMembers, storedMessageEml } from './stored-eml.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Stands for an attachment kept on the device: its address carries the bytes themselves, so the
 * tests need no file.
 */
const dataUrl = (bytes: Buffer, type: string) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Covers the cases that matter in one message: an inline image whose src is a local file but whose
 * kw-cid names its part, an ordinary attachment, one that was never downloaded, and a Bcc
 * recipient who must not appear. Months count from 0 in Date.UTC, so 1 is February.
 */
const draft = {
  id: 'A.7.1',
  guid: '<draft-1@x.org>',
  date: Date.UTC(2026, 1, 3, 10, 0, 0),
  subject: 'Plans',
  author: { name: 'Me', address: 'me@x.org' },
  to: [{ name: 'Bo', address: 'bo@x.org' }],
  bcc: [{ name: 'Hidden', address: 'hidden@x.org' }],
  bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>See <img kw-cid="cid:logo@x.org" src="file:///data/cache/logo.png"></p>' }],
  attachments: [
    { relId: '1', name: 'logo.png', type: 'image/png', disposition: 'inline', contentId: 'logo@x.org', downloadState: 'saved', localAddress: dataUrl(PNG, 'image/png') },
    { relId: '2', name: 'notes.txt', type: 'text/plain', disposition: 'attachment', contentId: null, downloadState: 'saved', localAddress: dataUrl(Buffer.from('the notes'), 'text/plain') },
    { relId: '3', name: 'never-downloaded.pdf', type: 'application/pdf', disposition: 'attachment', contentId: null, downloadState: null, localAddress: null },
  ],
};

describe('a stored message as EML', () => {
  it('carries its stored parts, inline ids and own headers, and no Bcc', async () => {
    const eml = await storedMessageEml({}, draft, undefined);
    expect(eml).toContain('\r\nContent-ID: <logo@x.org>\r\nX-Attachment-Id: logo@x.org\r\n');
    expect(eml).toContain('Message-ID: <draft-1@x.org>');
    expect(eml).toContain('Date: Tue, 3 Feb 2026 10:00:00 +0000');
    // Checks the raw text, so neither the Bcc address nor the name of the absent file may turn up
    // in any header or part.
    expect(eml).not.toMatch(/hidden@x\.org|never-downloaded/);
    // Reading the result back with the parser shows that the parts are well formed, beyond the
    // header strings matched above.
    const parsed = await new EmlParser().parse(eml);
    const names = (parsed.attachments ?? []).map((a: { filename?: string; fileName?: string; name?: string }) => a.filename ?? a.fileName ?? a.name);
    expect(names).toEqual(expect.arrayContaining(['logo.png', 'notes.txt']));
    // The image must refer to its part by cid again, since a path on this device means nothing to
    // a recipient.
    expect(JSON.stringify(parsed)).toContain('cid:logo@x.org');
  });

  // The list holds bare ids while the attribute has the "cid:" prefix. A missing src is added as
  // the first attribute, and an image whose id is not in the list keeps the src it had.
  it.each([
    ['an element with src', '<img kw-cid="cid:a@x" src="file:///a.png">', '<img kw-cid="cid:a@x" src="cid:a@x">'],
    ['an element without src', "<img kw-cid='cid:a@x' alt='a'>", `<img src="cid:a@x" kw-cid='cid:a@x' alt='a'>`],
    ['an element of another part', '<img kw-cid="cid:b@x" src="file:///b.png">', '<img kw-cid="cid:b@x" src="file:///b.png">'],
  ])('points %s at its part again', (_what, html, expected) => {
    expect(restoreInlineReferences(html, ['a@x'])).toBe(expected);
  });
});

describe('a batch of EML texts', () => {
  // Each umid follows the position, so A.1.1 has u0 and A.1.3 has u2; an answer in the wrong order
  // is visible from the text alone.
  const stored = new Map(['A.1.1', 'A.1.2', 'A.1.3'].map((id, at) => [id, { id, date: 1000 + at, umid: `u${at}`, subject: `subject ${at}` }]));
  /** A store that counts the ids it is asked for, and a server that holds every stored message. */
  const rig = () => {
    const asked: string[] = [];
    const ctx = {
      async read(request: { messagesById: Map<string, null> }) {
        asked.push(...request.messagesById.keys());
        // An id the store does not know is answered with null instead of being left out.
        return { messagesById: new Map([...request.messagesById.keys()].map((id) => [id, stored.get(id) ?? null])) };
      },
    };
    // Answers by message id but builds the text from the umid, so a right text proves that the
    // server keys got through to this call.
    const server = async (found: { id: string; umid: string }[]) => ({ texts: new Map(found.map((m) => [m.id, `text of ${m.umid}`])), withheld: new Set<string>() });
    return { asked, ctx, server };
  };

  // The ids are asked for out of store order, 3 before 1, so an answer sorted by id or by date
  // would fail.
  it.each([
    ['ids alone', () => ['A.1.3', 'A.1.1'].map((id) => ({ id, date: 1 })), ['A.1.3', 'A.1.1']],
    ['the records read before', () => messagesWithRecords(['A.1.3', 'A.1.1'].map((id) => stored.get(id)!)), []],
  ])('given %s, reads only what was not handed over and answers in the order asked', async (_what, messages, reads) => {
    const { asked, ctx, server } = rig();
    const answer = await emlBatchAnswer(ctx, { accountId: 'A', messages: messages() }, server as never);
    // Records handed over must cause no store read at all, hence the empty list in the second row.
    expect(asked).toEqual(reads);
    expect(answer.emls).toEqual(['text of u2', 'text of u0']);
  });

  // Hands over only id, date and umid, without the subject, so these are not whole records.
  const keys = () => messagesWithServerKeys(['A.1.3', 'A.1.1'].map((id) => ({ id, date: stored.get(id)!.date, umid: stored.get(id)!.umid })));
  // The same batch costs no read when the engine can find copies by the keys, and one read for
  // each message when it needs whole records.
  it.each([
    ['by its server keys to an engine that finds copies by them', 'serverKeys' as const, []],
    ['by its server keys to an engine that reads whole records', 'records' as const, ['A.1.3', 'A.1.1']],
  ])('given the batch %s, reads %j', async (_what, serverReads, reads) => {
    const { asked, ctx, server } = rig();
    const answer = await emlBatchAnswer(ctx, { accountId: 'A', messages: keys() }, server as never, serverReads);
    expect(asked).toEqual(reads);
    expect(answer.emls).toEqual(['text of u2', 'text of u0']);
  });

  it('builds a message handed over by its server keys that the server lacks from its whole record', async () => {
    const { asked, ctx } = rig();
    const built: unknown[] = [];
    // The spy replaces the method on the storedEmlMembers object, so it takes effect only while
    // the code calls it through that object.
    const compose = vi.spyOn(storedEmlMembers, 'composeStoredEml').mockImplementation(async (_ctx, message) => {
      built.push(message);
      return 'built';
    });
    try {
      // Serves the first message found and leaves out the second, which forces the fallback for
      // A.1.1 alone.
      const onlyFirst = async (found: { id: string; umid: string }[]) => ({ texts: new Map([[found[0]!.id, 'served']]), withheld: new Set<string>() });
      const answer = await emlBatchAnswer({ ...ctx, retrieveMessageInfo: async (m: unknown) => m }, { accountId: 'A', messages: keys() }, onlyFirst as never, 'serverKeys');
      expect(answer).toEqual({ emls: ['served', 'built'], success: true, failed: [] });
      // Only the message the server lacked is read from the store; the one it served needs no
      // record.
      expect(asked).toEqual(['A.1.1']);
      // The composer must receive the full stored record, subject included, and not the bare keys
      // that were passed in.
      expect(built).toEqual([stored.get('A.1.1')]);
    } finally {
      // Restored even when an expectation fails, or later tests would get the stub instead of the
      // real composer.
      compose.mockRestore();
    }
  });
});
