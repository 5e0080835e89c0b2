/*
 * Builds messages from draft records and mostly reads them back through the MIME parser, so the
 * expectations describe what a recipient's reader would see. Raw text is matched where the exact
 * header lines matter, as for Bcc, To and the top content type. A composer takes the draft and, as
 * third argument, the attachment contents keyed by relId; each test builds first and only then
 * looks at the envelope, the text or the bytes. The last suite calls the inline image step
 * directly, with predictable content ids.
 */
import { EmlParser } from '../../../protocols/mime/index.ts';
import type { MessageInfo } from '../records/message-records.ts';
import { Composer } from './composer.ts';
import { processInlineImages } from './inline-images.ts';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Gives a new record with new nested lists on each call, which matters because a build can write
 * into its draft: the guid and the recipient names are both changed in tests below. The spread is
 * shallow, so an override replaces a whole field; passing `to`, for example, drops Ana rather than
 * adding to her.
 */
function draft(overrides: Partial<MessageInfo> = {}): MessageInfo {
  return {
    id: 'acc.1.m1',
    guid: '<m1.abc@example.org>',
    author: { name: 'Me', address: 'me@example.org' },
    to: [{ name: 'Ana', address: 'ana@example.org' }],
    cc: [{ name: '', address: 'bo@example.org' }],
    bcc: [{ name: 'Hidden', address: 'hid@example.org' }],
    subject: 'Hello',
    references: ['<r1@x.test>', 'r2@x.test'],
    inReplyTo: '<r2@x.test>',
    attachments: [],
    bodyReps: [{ type: 'html', part: null, sizeEstimate: 10, amountDownloaded: 0, isDownloaded: true, _partInfo: null, contentBlob: '<div>Hi <b>there</b></div>', authoredBodySize: 0 }],
    ...overrides,
  };
}

const parse = (eml: string) => new EmlParser().parse(eml);

describe('building the outgoing message', () => {
  it('writes the headers, the thread references and the HTML body, with the draft guid as Message-ID', async () => {
    const composer = new Composer(draft(), null);
    const eml = await composer.buildMessage({ includeBcc: false });
    const parsed = await parse(eml);
    // The guid carries angle brackets in the draft, and the parser reports ids without them.
    expect(parsed.messageId).toBe('m1.abc@example.org');
    expect(parsed.subject).toBe('Hello');
    expect(parsed.from?.address).toBe('me@example.org');
    expect(parsed.to.map((entry) => entry.address)).toEqual(['ana@example.org']);
    expect(parsed.cc.map((entry) => entry.address)).toEqual(['bo@example.org']);
    expect(parsed.inReplyTo).toBe('r2@x.test');
    // One reference is given with brackets and one bare, and both must come out as proper ids. The
    // message replied to, r2, is already the last reference and must not be listed a second time.
    expect(parsed.references).toEqual(['r1@x.test', 'r2@x.test']);
    expect(parsed.htmlBody).toContain('<b>there</b>');
    expect(composer.eml).toBe(eml);
    expect(composer.sentDate).toBeInstanceOf(Date);
  });

  it('sends an HTML body as multipart/alternative with its plain-text reading, and keeps a plain part the draft has', async () => {
    const html = `<div>Hi <b>there</b>,</div><div><br></div><div>see <a href="https://example.org/m">the menu</a><img src="data:image/png;base64,${PNG}" alt="map"></div>`;
    const htmlOnly = await new Composer(
      draft({ bodyReps: [{ type: 'html', part: null, sizeEstimate: 1, amountDownloaded: 0, isDownloaded: true, _partInfo: null, contentBlob: html, authoredBodySize: 0 }] }),
      null,
    ).buildMessage();
    expect(htmlOnly).toMatch(/^Content-Type: multipart\/alternative;/m);
    const parsed = await parse(htmlOnly);
    // Shows the rules of the derived plain text: a link becomes its text followed by the URL in
    // angle brackets, an image becomes its alt text in square brackets, and the div holding only a
    // line break becomes the blank line. CRLF is reduced to LF first so that the expected string
    // stays readable.
    expect(parsed.textBody?.replace(/\r\n/g, '\n').trim()).toBe('Hi there,\n\nsee the menu <https://example.org/m>[map]');
    expect(parsed.htmlBody).toContain('<b>there</b>');
    const both = await parse(
      await new Composer(
        draft({
          bodyReps: [
            { type: 'plain', part: null, sizeEstimate: 1, amountDownloaded: 0, isDownloaded: true, _partInfo: null, contentBlob: 'written plain', authoredBodySize: 0 },
            { type: 'html', part: null, sizeEstimate: 1, amountDownloaded: 0, isDownloaded: true, _partInfo: null, contentBlob: '<p>written html</p>', authoredBodySize: 0 },
          ],
        }),
        null,
      ).buildMessage(),
    );
    // A plain part in the draft wins over a derived one: a text made from the HTML would read
    // "written html" here.
    expect([both.textBody?.trim(), both.htmlBody]).toEqual(['written plain', expect.stringContaining('written html')]);
  });

  it('keeps the same Message-ID for every build of one draft, and makes one when the draft has none', async () => {
    // Both composers share this one record on purpose. The first build stores the id it makes in
    // `guid`, brackets included, and the second build finds it there; with a separate record for
    // each, the ids would have no reason to agree.
    const info = draft({ guid: undefined });
    const first = await parse(await new Composer(info, null).buildMessage());
    const second = await parse(await new Composer(info, null).buildMessage());
    expect(first.messageId).toMatch(/@example\.org$/);
    expect(second.messageId).toBe(first.messageId);
    expect(info.guid).toBe(`<${first.messageId}>`);
  });

  it.each([
    [false, false],
    [true, true],
  ])('writes a Bcc header only when asked (includeBcc %s)', async (includeBcc, expected) => {
    const eml = await new Composer(draft(), null).buildMessage({ includeBcc });
    // Only the part before the first blank line is searched, so body text that happens to start
    // with "Bcc: " could not satisfy the match.
    expect(/^Bcc: /m.test(eml.split('\r\n\r\n')[0]!)).toBe(expected);
  });

  it('puts Bcc recipients in the envelope even when the header is left out', async () => {
    const composer = new Composer(draft(), null);
    await composer.buildMessage({ includeBcc: false });
    // The envelope holds bare addresses in the order To, Cc, Bcc. Hidden recipients have to be in
    // it, since without the header nothing else in the message names them.
    expect(composer.getEnvelope()).toEqual({ from: 'me@example.org', to: ['ana@example.org', 'bo@example.org', 'hid@example.org'] });
  });

  it('leaves recipients reached in-network out of the envelope but keeps them in the headers', async () => {
    const composer = new Composer(draft({ rcptTo: [{ name: '', address: 'ana@example.org' }] }), null);
    const parsed = await parse(await composer.buildMessage());
    // Of the three recipients only Ana is listed in `rcptTo`, so the other two remain for delivery
    // by mail. The To header still names her, and the other readers see the full list.
    expect(composer.getEnvelope().to).toEqual(['bo@example.org', 'hid@example.org']);
    expect(parsed.to.map((entry) => entry.address)).toEqual(['ana@example.org']);
  });

  it('attaches each listed attachment from the contents map, inline parts with their content id', async () => {
    const info = draft({
      attachments: [
        {
          relId: '1',
          name: 'report.pdf',
          contentId: null,
          type: 'application/pdf',
          part: null,
          encoding: null,
          sizeEstimate: 5,
          downloadState: 'draft',
          localAddress: 'attachments/x',
          charset: null,
          textFormat: null,
          disposition: 'attachment',
          lx_metadata: null,
        },
        {
          relId: '2',
          name: 'logo.png',
          contentId: '<logo@x>',
          type: 'image/png',
          part: null,
          encoding: null,
          sizeEstimate: 5,
          downloadState: 'draft',
          localAddress: 'attachments/y',
          charset: null,
          textFormat: null,
          disposition: 'inline',
          lx_metadata: null,
        },
      ],
    });
    const parsed = await parse(
      await new Composer(
        info,
        null,
        new Map([
          ['1', 'JVBERi0x'],
          ['2', PNG],
        ]),
      ).buildMessage(),
    );
    // `disposition` decides whether a part counts as inline, and the content id comes back without
    // its brackets. A record with a null content id gets none made up for it.
    expect(parsed.attachments.map((a) => [a.filename, a.mimeType, a.isInline, a.contentId])).toEqual([
      ['report.pdf', 'application/pdf', false, null],
      ['logo.png', 'image/png', true, 'logo@x'],
    ]);
    // A string in the contents map is taken as base64: JVBERi0x has to arrive as the six
    // characters %PDF-1, not as its own text.
    expect(new TextDecoder().decode(parsed.attachments[0]!.content)).toBe('%PDF-1');
  });

  // The last column says whether bytes are still handed out. The second row changes nothing after
  // the build; it differs through its name, which the test body searches for "Bcc" to choose
  // `includeBcc`, so rewording a row can change what it tests. The third row appends a line break
  // to `eml`, after which the bytes from the build no longer match the text.
  it.each([
    ['as built', (c: Composer) => c, true],
    ['with Bcc written into it', (c: Composer) => c, false],
    ['after its text was replaced (signed, say)', (c: Composer) => Object.assign(c, { eml: `${c.eml!}\r\n` }), false],
  ])('hands out the bytes of its text %s only while they are that text', async (name, change, kept) => {
    const attachment = {
      relId: '1',
      name: 'a.bin',
      contentId: null,
      type: 'application/octet-stream',
      part: null,
      encoding: null,
      sizeEstimate: 3,
      downloadState: 'draft',
      localAddress: 'attachments/a',
      charset: null,
      textFormat: null,
      disposition: 'attachment',
      lx_metadata: null,
    };
    // The content is given as raw bytes here, the other form the contents map accepts besides
    // base64 strings.
    const composer = new Composer(draft({ attachments: [attachment] }), null, new Map([['1', new Uint8Array([1, 2, 3])]]));
    await composer.buildMessage({ includeBcc: name.includes('Bcc') });
    change(composer);
    const bytes = composer.emlBytes();
    expect(bytes !== undefined).toBe(kept);
    if (bytes) expect(new TextDecoder().decode(bytes)).toBe(composer.eml);
    // `toBe` compares identity: in the first row both methods must return the very same array, not
    // an equal copy, and in the other two both must return undefined.
    expect(composer.emlDataBytes()).toBe(bytes);
  });

  it('refuses to build when a listed attachment has no content, rather than send without it', async () => {
    const info = draft({
      attachments: [
        {
          relId: '9',
          name: 'gone.txt',
          contentId: null,
          type: 'text/plain',
          part: null,
          encoding: null,
          sizeEstimate: 5,
          downloadState: 'draft',
          localAddress: null,
          charset: null,
          textFormat: null,
          disposition: null,
          lx_metadata: null,
        },
      ],
    });
    // The empty contents object has no entry for relId 9, so the build rejects with a coded error
    // and no message text results.
    await expect(new Composer(info, null, {}).buildMessage()).rejects.toMatchObject({ code: 'client.invalid_input' });
  });

  it('moves pasted data-URI images into inline parts referenced from the HTML', async () => {
    const html = `<p>x<img src="data:image/png;base64,${PNG}"><img src="https://example.org/a.png"></p>`;
    const composer = new Composer(
      draft({ bodyReps: [{ type: 'html', part: null, sizeEstimate: 1, amountDownloaded: 0, isDownloaded: true, _partInfo: null, contentBlob: html, authoredBodySize: 0 }] }),
      null,
    );
    const parsed = await parse(await composer.buildMessage());
    const inline = parsed.attachments.filter((a) => a.isInline);
    expect(inline).toHaveLength(1);
    // The HTML reference and the part's content id must be the same string, or the image would not
    // show. A cid: URL uses the id without brackets, which is also how the parser reports it.
    expect(parsed.htmlBody).toContain(`cid:${inline[0]!.contentId}`);
    expect(parsed.htmlBody).toContain('https://example.org/a.png');
    expect(parsed.htmlBody).not.toContain('data:image');
  });

  it('transliterates display names when the root node asks for strict transfer agents', async () => {
    const info = draft({
      to: [
        { name: 'José', address: 'jose@example.org' },
        { name: '山田', address: 'y@example.org' },
      ],
    });
    const composer = new Composer(info, null);
    // The flag sits on the root node and has to be set before the build, which writes the address
    // headers.
    composer.root._strictMtaTransliterate = true;
    const eml = await composer.buildMessage();
    // José decomposes to plain letters and keeps a name. 山田 has no ASCII form, so the name goes
    // and the address stands alone without angle brackets.
    expect(eml).toMatch(/^To: Jose <jose@example\.org>, y@example\.org$/m);
    // The name is removed from the draft's own entry, not from a copy, so the record is altered
    // once it has been built this way.
    expect(info.to![1]!.name).toBeUndefined();
  });

  it('refuses a draft without a sender', async () => {
    await expect(new Composer(draft({ author: undefined }), null).buildMessage()).rejects.toMatchObject({ code: 'client.invalid_input' });
  });
});

describe('inline images of the body', () => {
  let n = 0;
  const cid = () => `cid${++n}`;
  // The counter is shared by the suite, so it goes back to zero before each test; otherwise the
  // expected `cid1` would depend on which tests ran earlier.
  beforeEach(() => {
    n = 0;
  });

  it('gives one record of type image/png for a data-URI image and leaves a remote image alone', () => {
    const result = processInlineImages(`<img src="data:image/png;base64,${PNG}"><img src="https://example.org/x.png">`, cid);
    // The record carries the base64 alone, with the data URI's prefix removed and its type moved
    // to `mimeType`. The generated id appears twice, in the new `src` and in the record.
    expect(result).toEqual({ content: expect.stringContaining('src="cid:cid1"'), attachments: [{ cid: 'cid1', mimeType: 'image/png', base64: PNG }] });
    expect((result as { content: string }).content).toContain('src="https://example.org/x.png"');
  });

  it.each([
    ['a data URI without ;base64', '<img src="data:image/svg+xml,%3Csvg%3E%3C/svg%3E">'],
    ['a body without images', '<p>plain</p>'],
    ['an empty body', ''],
  ])('yields the empty record for %s', (_name, html) => {
    // With nothing to move, the result has neither `content` nor `attachments`, so a caller must
    // keep the HTML it passed in instead of reading `content` unchecked. The SVG falls in this
    // group because its data is percent-encoded.
    expect(processInlineImages(html, cid)).toEqual({});
  });

  it('joins base64 broken into lines', () => {
    // The template literal puts a real line break inside the attribute value; the two halves R0lG
    // and ODlh must be joined without it.
    const result = processInlineImages(`<img src="data:image/gif;base64,R0lG\nODlh">`, cid) as { attachments: { base64: string }[] };
    expect(result.attachments[0]!.base64).toBe('R0lGODlh');
  });
});
