// The last-active date of a folder: only an open (-1) resets it, and a leave never moves it forward.
import { folderAfterActiveDate } from './folder-update.ts';

describe('folderAfterActiveDate', () => {
  // A null row means the folder stays as it is. With 7000 stored, 9000 gives null but 6000 is
  // taken, because a leave may move the date back, never forward.
  it.each([
    ['an open of a folder already open', { lastActiveDate: -1, intelligentCounter: 3 }, -1, null],
    ['a leave of a folder never opened', {}, 5_000, null],
    ['a leave of a folder at 0', { lastActiveDate: 0 }, 5_000, null],
    ['a second leave', { lastActiveDate: 7_000 }, 9_000, null],
    ['an earlier leave', { lastActiveDate: 7_000 }, 6_000, { lastActiveDate: 6_000 }],
    ['the first leave after an open', { lastActiveDate: -1 }, 7_000, { lastActiveDate: 7_000 }],
    ['an open after a leave', { lastActiveDate: 7_000, intelligentCounter: 4 }, -1, { lastActiveDate: -1, intelligentCounter: 0 }],
  ])('%s', (_name, folder, value, expected) => {
    const after = folderAfterActiveDate({ id: 'A.0', ...folder }, value);
    // The counter is compared only in rows that name it, so the other rows say nothing about it.
    expect(after === null ? null : { lastActiveDate: after.lastActiveDate, ...('intelligentCounter' in (expected ?? {}) ? { intelligentCounter: after.intelligentCounter } : {}) }).toEqual(expected);
  });
});
