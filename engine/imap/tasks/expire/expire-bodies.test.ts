// The retention rules: the cut-off, which marks expire, and what stripping a record keeps.
import { bodyRetentionDays, expiredBodies, retentionCutoffMs, stripBody } from './expire-bodies.ts';

/**
 * Checks the pure retention functions against a fixed clock, with no store or server. The day
 * count gives a cut-off, the cut-off selects marks, and stripBody turns a selected record into the
 * copy to write and the files to delete.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;

describe('body retention', () => {
  // Each value fails the check for a finite positive number, the string '90' included. The cut-off
  // becomes -Infinity, and no date is below that, so a bad setting keeps bodies rather than
  // dropping them.
  it.each([[0], [-3], [Number.NaN], [Infinity], ['90']])('expires nothing for %j retention days', (days) => {
    expect(retentionCutoffMs(NOW, days)).toBe(-Infinity);
    expect(expiredBodies([{ id: 'a.1.1', date: 0, downloaded: true }], NOW, days).size).toBe(0);
  });

  it('keeps a body dated at the cut-off and expires one a millisecond older, downloaded only', () => {
    const cut = NOW - 90 * DAY;
    const marks = [
      { id: 'a.1.1', date: cut, downloaded: true },
      { id: 'a.2.1', date: cut - 1, downloaded: true },
      { id: 'a.3.1', date: cut - DAY, downloaded: false },
      { id: '', date: cut - DAY, downloaded: true },
    ];
    expect([...expiredBodies(marks, NOW, 90)]).toEqual(['a.2.1']);
  });

  it('takes the app setting first, then the engine variable, then 90 days', () => {
    const g = globalThis as { __BODY_RETENTION_DAYS?: unknown };
    try {
      g.__BODY_RETENTION_DAYS = 30;
      expect(bodyRetentionDays({ globalVariables: { bodyRetentionDays: 7 } })).toBe(30);
      // A value of the wrong type is passed over, not an error: 'x' falls through to the engine's
      // 7, and below, -1 falls through to 90.
      g.__BODY_RETENTION_DAYS = 'x';
      expect(bodyRetentionDays({ globalVariables: { bodyRetentionDays: 7 } })).toBe(7);
      expect(bodyRetentionDays({ globalVariables: { bodyRetentionDays: -1 } })).toBe(90);
    } finally {
      // The setting is global, so leaving it would change the retention period for later tests in
      // the same process.
      delete g.__BODY_RETENTION_DAYS;
    }
  });

  it('strips body content and saved files from a copy, keeping everything else', () => {
    const record = {
      id: 'a.1.1',
      subject: 'Hello',
      isFullyDownloaded: true,
      bodyReps: [{ type: 'html', isDownloaded: true, amountDownloaded: 900, contentBlob: 'x', size: 900 }],
      attachments: [
        { relId: '2', downloadState: 'saved', localAddress: 'attachments/a/2-x.pdf' },
        { relId: '3', downloadState: 'cached' },
        { relId: '4', downloadState: 'draft', localAddress: 'attachments/a/4-y.png' },
      ],
    };
    // A deep copy, since a shallow one would share the nested arrays and hide a change made to
    // them in place.
    const frozen = structuredClone(record);
    const { message, files } = stripBody(record, NOW);
    expect(record).toEqual(frozen);
    // The cached attachment has no address, so it adds no file. The draft one is not in a state
    // that expires, so it keeps both its record and its file.
    expect(files).toEqual(['attachments/a/2-x.pdf']);
    expect(message).toEqual({
      ...frozen,
      isFullyDownloaded: false,
      bodyExpiredAt: NOW,
      bodyReps: [{ type: 'html', isDownloaded: false, amountDownloaded: 0, contentBlob: null, size: 900 }],
      attachments: [{ relId: '2', downloadState: null, localAddress: null }, { relId: '3', downloadState: null, localAddress: null }, frozen.attachments[2]],
    });
    // Fields the record lacks are not added; only the expiry mark is.
    expect(stripBody({ id: 'a.2.1' }, NOW)).toEqual({ message: { id: 'a.2.1', bodyExpiredAt: NOW }, files: [] });
  });
});
