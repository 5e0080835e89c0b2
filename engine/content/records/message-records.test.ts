/*
 * Calls the record makers and pickers directly on small literal inputs and compares what comes
 * back, or the error thrown. Whole-object comparisons pin the defaults and the dropping of unknown
 * keys together, while the pickers run over attachments that the maker itself built. The tests
 * share no state, so they can run in any order.
 */
import { makeAttachmentPart, makeBodyPart, makeDraftInfo, makeMessageInfo, makeRecipients, pickPartByRelId, pickPartFromMessageByRelId } from './message-records.ts';

describe('body part records', () => {
  // The first row lacks both a valid type and a size yet reports the type, so the type check has
  // to run first. Only the third row gets as far as the size check.
  it.each([
    [{ type: 'text' }, 'Bad body type: text'],
    [{ type: 'text', sizeEstimate: 4 }, 'Bad body type: text'],
    [{ type: 'html' }, 'Need size estimate!'],
  ])('refuses %j with a clear error', (input, message) => {
    expect(() => makeBodyPart(input)).toThrow(message);
  });

  it('accepts a zero size estimate and fills the defaults', () => {
    // Zero passes because only undefined counts as a missing size. The empty contentBlob becomes
    // null, since falsy values take the default there.
    expect(makeBodyPart({ type: 'plain', sizeEstimate: 0, contentBlob: '', extra: 1 })).toEqual({
      type: 'plain',
      part: null,
      sizeEstimate: 0,
      amountDownloaded: 0,
      isDownloaded: false,
      _partInfo: null,
      contentBlob: null,
      authoredBodySize: 0,
    });
  });
});

describe('attachment part records', () => {
  it('checks the size estimate before the relation id', () => {
    expect(() => makeAttachmentPart({})).toThrow('Need size estimate!');
    expect(() => makeAttachmentPart({ sizeEstimate: 3 })).toThrow('attachments need relIds');
  });

  it('defaults the type, keeps an empty name and turns an empty content id into null', () => {
    // The name falls back only on null or undefined, so '' survives; contentId falls back on any
    // falsy value, so '' becomes null.
    const part = makeAttachmentPart({ relId: '1', sizeEstimate: 10, name: '', contentId: '', junk: true });
    expect(part).toMatchObject({ type: 'application/octet-stream', name: '', contentId: null, disposition: null });
    // The key must be absent, not merely undefined, which the match above would not reveal.
    expect('attachmentHeaders' in part).toBe(false);
    expect('junk' in part).toBe(false);
  });

  // The header counts only when it equals 'inline' exactly, so a filename parameter gives null. In
  // the last row an explicit disposition wins over the header.
  it.each([
    [{ 'Content-Disposition': 'inline' }, undefined, 'inline'],
    [{ 'Content-Disposition': 'attachment' }, undefined, null],
    [{ 'Content-Disposition': 'inline; filename="a.png"' }, undefined, null],
    [undefined, undefined, null],
    [{ 'Content-Disposition': 'inline' }, 'attachment', 'attachment'],
  ])('headers %j with disposition %s give %s', (attachmentHeaders, disposition, expected) => {
    expect(makeAttachmentPart({ relId: '1', sizeEstimate: 1, attachmentHeaders, disposition }).disposition).toBe(expected);
  });
});

describe('draft info records', () => {
  it('fills the defaults from a draft type alone', () => {
    expect(makeDraftInfo({ draftType: 'reply' })).toEqual({
      draftType: 'reply',
      mode: null,
      refMessageId: null,
      refMessageDate: null,
      sendProblems: null,
      status: 'composing',
      isOndex: null,
    });
  });

  // Presence of the key decides: an undefined value still gives false, while an absent key gives
  // null.
  it.each([
    [{ isOndex: undefined }, false],
    [{ isOndex: null }, false],
    [{ isOndex: 1 }, true],
    [{}, null],
  ])('isOndex of %j is %s', (input, expected) => {
    expect(makeDraftInfo(input).isOndex).toBe(expected);
  });

  it('turns an empty status into composing', () => {
    expect(makeDraftInfo({ status: '' }).status).toBe('composing');
  });
});

describe('message records and recipient lists', () => {
  it('keeps the known fields and drops others', () => {
    const info = makeMessageInfo({ id: 'a.b.c', subject: 'Hi', nonsense: 1, xType: 'forward' });
    expect(info).toEqual({ id: 'a.b.c', subject: 'Hi', xType: 'forward' });
  });

  it('keeps present recipients with an address, uncopied', () => {
    const bob = { name: 'Bob', address: 'bob@example.com' };
    const kept = makeRecipients([bob, { name: 'x', address: '' }, null, { name: 'y' } as never]);
    expect(kept).toEqual([bob]);
    // Identity matters here: a change made to a kept entry also shows in the caller's own object.
    expect(kept[0]).toBe(bob);
    expect(makeRecipients(undefined)).toEqual([]);
  });

  it('picks parts by relation id and refuses legacy related parts', () => {
    const first = makeAttachmentPart({ relId: '1', sizeEstimate: 1 });
    // Both attachments carry relId '1', so the pickers must return the earlier one in list order.
    const message = { attachments: [first, makeAttachmentPart({ relId: '1', sizeEstimate: 2 })] };
    expect(pickPartByRelId(message.attachments, '1')).toBe(first);
    expect(pickPartFromMessageByRelId(message, '1')).toBe(first);
    expect(pickPartFromMessageByRelId(message, '2')).toBeUndefined();
    // The leading 'r' alone triggers the error, before the attachments are searched.
    expect(() => pickPartFromMessageByRelId(message, 'r1')).toThrow('legacy related parts not supported');
  });
});
