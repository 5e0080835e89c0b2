/*
 * Follows a received message on its way to becoming an editable draft: recipients are derived and
 * normalised, a maker builds the draft, and the resulting HTML is parsed or passed on to the field
 * step that planning a draft save also uses. Small fixture builders supply the identity, the
 * people and the source message, and each case overrides just the fields it is about. Two cases
 * replace state shared by the whole process, the global `universe` and the localized strings, and
 * put it back in `finally`, since later cases depend on the usual values.
 */
import { loadHtml } from '../dom/load-html.ts';
import { makeAttachmentPart, type MessageInfo } from '../records/message-records.ts';
import { cloneRecipients, effectiveAuthorGivenReplyTo, filterOutIdentity, lowercaseRecipients } from './address-functions.ts';
import { ERR, makeBlankDraft, makeForwardDraft, makeReplyDraft } from './draft-makers.ts';
import { applyDraftFields } from './draft-fields.ts';
import { deriveReplyRecipients } from './reply-recipients.ts';
import { setLocalizedStrings } from '../reply-forward-bodies.ts';

const me = { name: 'Me', address: 'me@x.test' };
const person = (address: string, name = '') => ({ name, address });
/**
 * Spread into the maker calls as the new draft's own fields. The spread is shallow, so those
 * drafts are all given the same `folderIds` Set, and a maker that changed it in place would affect
 * later cases.
 */
const base = { messageId: 'a.b.c', umid: 'u', guid: 'g@x.test', date: 5, folderIds: new Set(['a.1']) };

/**
 * `fields` is spread last, so a case can replace the author as well as the empty lists. Without a
 * `replyTo`, the author's own address is the one answered.
 */
function source(fields: Partial<MessageInfo>): MessageInfo {
  return { id: 'a.c1.m1', author: person('alice@x.test', 'Alice'), to: [], cc: [], bcc: [], ...fields };
}

describe('reply recipients', () => {
  it('removes the user and duplicates differing in case on a reply to all', () => {
    // The author opens To, and each later address is compared without regard to case. ME is the
    // user and goes, bob stays, BOB repeats bob; in Cc, me goes, carol stays, and Alice goes
    // because To already holds her.
    const message = source({ to: [person('ME@x.test'), person('bob@x.test'), person('BOB@X.TEST')], cc: [person('me@x.test'), person('carol@x.test'), person('Alice@x.test')] });
    expect(deriveReplyRecipients({ sourceMessage: message, replyMode: 'all', identity: me })).toEqual({
      to: [person('alice@x.test', 'Alice'), person('bob@x.test')],
      cc: [person('carol@x.test')],
      bcc: [],
    });
  });

  it('answers all of a message from alice to bob and me, cc carol and me', () => {
    const message = source({ to: [person('bob@x.test'), me], cc: [person('carol@x.test'), me] });
    const { to, cc } = deriveReplyRecipients({ sourceMessage: message, replyMode: 'all', identity: me });
    expect(to.map((r) => r.address)).toEqual(['alice@x.test', 'bob@x.test']);
    expect(cc.map((r) => r.address)).toEqual(['carol@x.test']);
  });

  it('does not add the author twice when a To entry differs only in case', () => {
    const message = source({ to: [person('ALICE@x.test'), person('bob@x.test')] });
    expect(deriveReplyRecipients({ sourceMessage: message, replyMode: 'all', identity: me }).to.map((r) => r.address)).toEqual(['alice@x.test', 'bob@x.test']);
  });

  it('keeps a note to oneself addressed to oneself', () => {
    // The exception to removing the user: author and sole recipient are both the user here, so the
    // usual removal would leave the reply with nobody in To.
    const message = source({ author: me, to: [me] });
    expect(deriveReplyRecipients({ sourceMessage: message, replyMode: 'all', identity: me }).to).toEqual([me]);
  });

  it('answers the sender at the Reply-To address, lower-cased, with the author name', () => {
    // The Reply-To entry has an empty name, so the address comes from it and the name from the
    // author. The user in To plays no part, because this mode answers the sender alone.
    const message = source({ replyTo: [person('List@x.test')], to: [me] });
    expect(deriveReplyRecipients({ sourceMessage: message, replyMode: 'sender', identity: me })).toEqual({ to: [{ name: 'Alice', address: 'list@x.test' }], cc: [], bcc: [] });
  });

  it("answers one's own sent message to its recipients, comparing exactly", () => {
    const message = source({ author: me, to: [person('carol@x.test'), person('ME@x.test')], cc: [person('dave@x.test')] });
    const result = deriveReplyRecipients({ sourceMessage: message, replyMode: 'sender', identity: me });
    expect(result.to.map((r) => r.address)).toEqual(['carol@x.test', 'me@x.test']);
    expect(result.cc.map((r) => r.address)).toEqual(['dave@x.test']);
  });

  it('leaves the assistant out and puts the identity in its place as author', () => {
    // The assistant's address is set in a different case from both places it appears in the
    // message, so the match has to ignore case. The setting is read from a global, hence the reset
    // in `finally`.
    globalThis.universe = { globalVariables: { selvoAiServlets: ['AI@assist.test'] } };
    try {
      const message = source({ author: person('ai@assist.test'), to: [me, person('ai@ASSIST.test')], cc: [person('bob@x.test')] });
      const result = deriveReplyRecipients({ sourceMessage: message, replyMode: 'all', identity: me });
      expect([...result.to, ...result.cc, ...result.bcc].map((r) => r.address)).not.toContain('ai@assist.test');
      expect(result.cc.map((r) => r.address)).toEqual(['bob@x.test']);
    } finally {
      globalThis.universe = undefined;
    }
  });

  it('names in-network members from the contact caches', () => {
    // The lookup can succeed and still find nothing, shown by `value: false`; that member keeps
    // the name it had and gets a null avatar. Members may be bare address strings or records, and
    // both follow the author in To.
    const lookup = (_account: string, address: string) => (address === 'x@x.test' ? { success: true, value: { name: 'Xena', image: 'img' } } : { success: true, value: false as const });
    const message = source({ convMembers: ['x@x.test', { name: '', address: 'y@x.test' }] });
    expect(deriveReplyRecipients({ sourceMessage: message, replyMode: 'all', identity: me }, lookup).to).toEqual([
      { name: 'Alice', address: 'alice@x.test' },
      { name: 'Xena', address: 'x@x.test', avatar: 'img' },
      { name: '', address: 'y@x.test', avatar: null },
    ]);
  });

  it('refuses an unknown mode', () => {
    expect(() => deriveReplyRecipients({ sourceMessage: source({}), replyMode: 'list', identity: me })).toThrow('bad reply mode: list');
  });
});

describe('address functions', () => {
  it('lower-cases recipients keeping the first of each address', () => {
    // Both entries become a@x once lower-cased, so the second is dropped together with its name.
    expect(lowercaseRecipients([person('A@x'), person('a@X', 'second')])).toEqual([person('a@x')]);
    expect(lowercaseRecipients(undefined)).toBeUndefined();
  });

  it('takes the first Reply-To entry, a single record, or the author', () => {
    expect(effectiveAuthorGivenReplyTo(person('a@x', 'A'), [person('r@x')])).toEqual({ name: 'A', address: 'r@x' });
    expect(effectiveAuthorGivenReplyTo(person('a@x', 'A'), { address: 'r@x' })).toEqual({ name: 'A', address: 'r@x' });
    // An entry with an empty address counts as no Reply-To at all, and the author's address is
    // used.
    expect(effectiveAuthorGivenReplyTo(person('a@x', 'A'), [{ address: '' }])).toEqual({ name: 'A', address: 'a@x' });
  });

  it('clones lists and filters out an identity without touching the input', () => {
    const to = [person('me@x'), person('b@x')];
    // A list that is undefined or absent comes back as null, not as an empty array.
    expect(cloneRecipients({ to, cc: undefined })).toEqual({ to, cc: null, bcc: null });
    expect(filterOutIdentity(to, { address: 'ME@x' })).toEqual([person('b@x')]);
    // The filter must return a new array: the caller's list still holds both entries after one was
    // filtered out.
    expect(to).toHaveLength(2);
  });
});

describe('draft makers', () => {
  it('makes a blank draft with its defaults', () => {
    const draft = makeBlankDraft({ ...base, identity: { ...me, jid: 'me@chat', replyTo: 'r@x.test' } });
    expect(draft).toMatchObject({ to: [], cc: [], bcc: [], subject: '', flags: ['\\Seen'], isLocal: 0, author: { ...me, jid: 'me@chat' }, replyTo: { address: 'r@x.test' } });
    expect(draft.bodyReps).toHaveLength(1);
    // Compared as a whole, so unused entries must be present as null. `isOndex` is null for a
    // blank draft, while a forward sets it to true or false.
    expect(draft.draftInfo).toEqual({ draftType: 'blank', mode: null, refMessageId: null, refMessageDate: null, sendProblems: null, status: 'composing', isOndex: null });
  });

  const forwarded = source({
    subject: 'Plans',
    guid: 'c',
    references: ['a', 'b'],
    bodyReps: [{ type: 'html', contentBlob: '<p>original</p>', isDownloaded: true }] as never,
    attachments: [
      makeAttachmentPart({ relId: '1', sizeEstimate: 9, name: 'doc.pdf', type: 'application/pdf', localAddress: 'files/doc.pdf', downloadState: 'saved' }),
      makeAttachmentPart({ relId: '2', sizeEstimate: 9, name: 'logo.png', localAddress: 'files/logo.png', disposition: 'inline' }),
      makeAttachmentPart({ relId: '3', sizeEstimate: 9, name: 'never.zip' }),
    ],
  });

  it('forwards with the header block, the references and the downloaded attachments', async () => {
    const draft = await makeForwardDraft({ ...base, sourceMessage: forwarded, identity: me, includeAttachments: true });
    expect(draft.subject).toBe('Fwd: Plans');
    // The source's own guid is appended to the references it already carried: a, b, then c.
    expect(draft.references).toEqual(['a', 'b', 'c']);
    // Of the three attachments just doc.pdf passes: logo.png is inline and never.zip has no local
    // file. The copy points at the same local file as the source, and its state changes from saved
    // to draft.
    expect(draft.attachments!.map((a) => [a.relId, a.downloadState, a.localAddress])).toEqual([['1', 'draft', 'files/doc.pdf']]);
    expect(draft.hasAttachments).toBe(true);
    expect(draft.draftInfo).toMatchObject({ draftType: 'forward', refMessageId: forwarded.id, isOndex: false });
    const document = loadHtml(draft.bodyReps![0]!.contentBlob as string);
    expect(document.querySelector('.forwardHeader')?.textContent).toContain('Subject: Plans');
    expect(document.querySelector('.parent_body')?.textContent).toBe('original');
  });

  it.each([
    ['no text of its own', '', 'Fwd: original'],
    ['a line of its own', 'see below', 'see below original'],
  ])('a forward sent with %s keeps the forwarded text in its snippet', async (_, own, snippet) => {
    const draft = await makeForwardDraft({ ...base, sourceMessage: forwarded, identity: me, content: own, signature: 'Sent from my phone' });
    // The maker's HTML is fed back as if the user had edited it, since the snippet is worked out
    // from the edited body. The signature appears in neither expected snippet.
    const sent = await applyDraftFields(draft as never, { editedHtml: draft.bodyReps![0]!.contentBlob as string });
    expect(sent.snippet).toBe(snippet);
    const reply = await makeReplyDraft({ ...base, sourceMessage: forwarded, identity: me, replyMode: 'sender', content: own });
    // A reply differs from a forward here: its quoted text must stay out of the snippet.
    expect((await applyDraftFields(reply as never, { editedHtml: reply.bodyReps![0]!.contentBlob as string })).snippet).not.toContain('original');
  });

  it('forwards without attachments unless asked, and marks in-network sources', async () => {
    // The source is copied before `guid` is cleared, so the shared fixture keeps its own. With no
    // guid there is nothing to append, and the references stay a, b.
    const draft = await makeForwardDraft({ ...base, sourceMessage: { ...forwarded, isLumivox: true, guid: undefined }, identity: me });
    expect(draft.attachments).toEqual([]);
    expect(draft.hasAttachments).toBe(false);
    expect(draft.references).toEqual(['a', 'b']);
    expect(draft.draftInfo!.isOndex).toBe(true);
  });

  it.each([
    ['its Date header', Date.UTC(2024, 11, 31, 23, 0, 0), 'On Tue, 31 Dec 2024 23:00:00 GMT, Alice wrote:'],
    ['the arrival time when it has no Date header', undefined, 'On Thu, 02 Jan 2025 03:04:05 GMT, Alice wrote:'],
  ])('dates the reply line by %s', async (_, sentDate, line) => {
    // The default wording has no date in it, so this template adds one to make the chosen date
    // visible.
    setLocalizedStrings({ wrote: 'On {date}, {name} wrote:', originalMessage: 'Original Message', forwardHeaderLabels: {} as never });
    try {
      // Months count from zero, so this arrival time is 2 January 2025. In the first row the sent
      // date, 31 December 2024, wins over it; in the second `sentDate` is undefined and the
      // arrival time is used. The expected text is in GMT, so the result does not hang on the
      // machine's time zone.
      const mail = source({ date: Date.UTC(2025, 0, 2, 3, 4, 5), sentDate, bodyReps: [{ type: 'plain', contentBlob: 'hi', isDownloaded: true }] as never });
      const draft = await makeReplyDraft({ ...base, sourceMessage: mail, identity: me, replyMode: 'sender' });
      expect(loadHtml(draft.bodyReps![0]!.contentBlob as string).querySelector('.replyHeader')?.textContent).toBe(line);
    } finally {
      // Puts back the wording that the reply case below relies on when it expects "Alice wrote:".
      setLocalizedStrings({
        wrote: '{name} wrote:',
        originalMessage: 'Original Message',
        forwardHeaderLabels: { subject: 'Subject:', date: 'Date:', from: 'From:', replyTo: 'Reply-To:', to: 'To:', cc: 'CC:' },
      });
    }
  });

  it('replies to a reply with one prefix, a marked quote and the thread references', async () => {
    const reply = source({
      subject: 'Re: Plans',
      guid: 'm2@x.test',
      references: ['m1@x.test'],
      to: [me, person('bob@x.test')],
      cc: [person('ME@X.TEST')],
      bodyReps: [{ type: 'html', contentBlob: '<p>new</p><div class="type_quote">old</div>', isDownloaded: true }] as never,
    });
    const draft = await makeReplyDraft({ ...base, sourceMessage: reply, identity: me, replyMode: 'all' });
    expect(draft.subject).toBe('Re: Plans');
    expect(draft.to!.map((r) => r.address)).toEqual(['alice@x.test', 'bob@x.test']);
    // The lone Cc entry is the user's address in capitals, so removing it leaves an empty list.
    expect(draft.cc).toEqual([]);
    expect(draft.references).toEqual(['m1@x.test', 'm2@x.test']);
    expect(draft.inReplyTo).toBe('m2@x.test');
    expect(draft.draftInfo).toMatchObject({ draftType: 'reply', mode: 'all', refMessageId: reply.id });
    const document = loadHtml(draft.bodyReps![0]!.contentBlob as string);
    const quotes = document.querySelectorAll('.type_quote');
    // The source body already contains a marked quote of its own. Exactly one marker may remain in
    // the draft, the one around the whole quoted message.
    expect(quotes).toHaveLength(1);
    expect(quotes[0]!.querySelector('blockquote')?.getAttribute('cite')).toBe('mid:m2@x.test');
    expect(document.querySelector('.replyHeader')?.textContent).toBe('Alice wrote:');
  });

  it('names the code for a body that must be downloaded first', () => {
    // Pins the string itself, so a changed value fails here even if every user goes through the
    // constant.
    expect(ERR.NEED_DOWNLOAD_BODY).toBe('need_body_download');
  });
});
