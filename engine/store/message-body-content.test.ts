/*
 * Checks how a message's body parts become one text, and how that text leaves the record. The
 * first cases call the finder with `strip` false, so the parts stay as they were; the last goes
 * through the write path, which strips the message it is handed.
 */
import { _processMessageBodyContent, findMessageBodyRepContent } from './message-body-content.ts';
import type { OpenRecord } from '../core/index.ts';

const part = (type: 'plain' | 'html', contentBlob: string | null, isDownloaded = true) => ({ type, contentBlob, isDownloaded });

describe('the body content of a message', () => {
  // The index counts positions in the whole list, skipped parts included: in the last row the only
  // part with content is third, hence 2.
  it.each([
    ['plain, html and plain parts, in their order', [part('plain', '<div>one</div>'), part('html', '<p>two</p>'), part('plain', '<div>three</div>')], '<div>one</div><p>two</p><div>three</div>', 1],
    ['two html parts', [part('html', '<p>a</p>'), part('html', '<p>b</p>')], '<p>a</p><p>b</p>', 1],
    ['plain parts only', [part('plain', '<div>a</div>'), part('plain', '<div>b</div>')], '<div>a</div><div>b</div>', 0],
    ['parts not downloaded or empty left out', [part('plain', '<div>a</div>', false), part('plain', ''), part('html', '<p>b</p>')], '<p>b</p>', 2],
  ])('of %s joins them', (_case, bodyReps, content, index) => {
    expect(findMessageBodyRepContent({ bodyReps }, false)).toEqual({ htmlBodyContent: content, bodyRepIdx: index });
  });

  it('is absent when no downloaded part has content', () => {
    expect(findMessageBodyRepContent({ bodyReps: [part('plain', '', true), part('html', '<p>x</p>', false)] }, false)).toEqual({ bodyRepIdx: -1 });
  });

  it('is taken out of the record, body and headers, for the body store', () => {
    const message: OpenRecord = { bodyReps: [part('plain', '<div>a</div>'), part('html', '<p>b</p>')], headers: 'Subject: x', bodyContent: '<p>b</p>' };
    expect(_processMessageBodyContent(message)).toEqual({ htmlBodyContent: '<div>a</div><p>b</p>', headers: 'Subject: x' });
    // Tested with `in`, since a key left behind as undefined would still count as present.
    expect(message.bodyReps.map((rep: Record<string, unknown>) => 'contentBlob' in rep)).toEqual([false, false]);
    expect(message).not.toHaveProperty('bodyContent');
    expect(message).not.toHaveProperty('headers');
  });
});
