/*
 * Checks how a stored in-network message is derived from its EML: the uid cut from the Message-ID,
 * then the record with its body parts, flags, snippet and attachments. The record checks put a
 * mixed-charset message and a one-part message through the same builder. The fixture's bytes and
 * its expected texts are exported side by side, so a change to one needs the other changed too.
 */
import { describe, expect, it } from 'vitest';
import { recordOfEml, uidFromMessageId } from './sync-message.ts';
import type { OpenRecord } from '../../core/index.ts';
import { MIXED_CHARSET_EML, MIXED_CHARSET_TEXTS } from '../test-support/mixed-charset-eml.ts';

describe('the uid of an in-network message', () => {
  it.each([
    ['a Message-ID with "jc-" twice: the text after the last', 'x-jc-1-jc-42@in.test', '42@in.test'],
    ['one without "jc-": the whole Message-ID', 'plain-id@in.test', 'plain-id@in.test'],
    ['"jc-" at the end: empty', 'ends-jc-', ''],
  ])('%s', (_name, messageId, uid) => {
    expect(uidFromMessageId(messageId)).toBe(uid);
  });
});

describe('a message record from an EML', () => {
  it('decodes each part from its own charset into body parts numbered as the server numbers them; the file is an attachment', async () => {
    const record = await recordOfEml(MIXED_CHARSET_EML, { folderId: 'B.0', umid: 'B.0.x', read: true });
    const reps = record.bodyReps as OpenRecord[];
    // The multipart/alternative is part 2 and its HTML is 2.2; its plain twin, 2.1, gives no body
    // part of its own.
    expect(reps.map((r) => [r.type, r.part, r.isDownloaded])).toEqual([
      ['plain', '1', true],
      ['html', '2.2', true],
      ['plain', '3', true],
    ]);
    // The blob is searched as serialized text, so its shape does not matter here; the expected
    // texts follow body-part order.
    reps.forEach((rep, i) => expect(JSON.stringify(rep.contentBlob)).toContain(MIXED_CHARSET_TEXTS[i]));
    expect(record).toMatchObject({
      umid: 'B.0.x',
      guid: 'm-jc-5@in.test',
      uid: '5@in.test',
      subject: 'Mixed',
      author: { name: 'Ren\u00e9', address: 'rene@in.test' },
      flags: ['\\Seen'],
      isLumivox: true,
      date: Date.UTC(2026, 11, 1, 10),
    });
    expect(record.folderIds).toEqual(new Set(['B.0']));
    expect(record.snippet).toContain(MIXED_CHARSET_TEXTS[0]);
    expect((record.attachments as OpenRecord[]).map((a) => [a.name, a.part])).toEqual([['a.pdf', '4']]);
  });

  it('gives a single-part message body part "1"; a text EML keeps its characters', async () => {
    const record = await recordOfEml('From: c@in.test\r\nSubject: One\r\nMessage-ID: <one@in.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nGr\u00fc\u00dfe.\r\n', {
      folderId: 'B.0',
      umid: 'B.0.y',
    });
    expect((record.bodyReps as OpenRecord[]).map((r) => [r.type, r.part])).toEqual([['plain', '1']]);
    expect(record.snippet).toBe('Gr\u00fc\u00dfe.');
    // No read option was passed, so the message counts as unread.
    expect(record.flags).toEqual([]);
  });
});
