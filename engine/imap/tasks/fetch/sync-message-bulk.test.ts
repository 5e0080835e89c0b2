import { keyForFilter } from './sync-message-bulk.ts';

describe('the key of a filtered download', () => {
  it.each([
    ['no filter', undefined, 'k'],
    ['a search list', ['x'], 'k|search'],
    ['unseen in flags', { flags: { unseen: true } }, 'k|unseen'],
    ['flagged', { flagged: true }, 'k|flagged'],
    ['another filter', { from: 'x' }, 'k|filtered'],
  ])('for %s', (_what, filter, expected) => {
    expect(keyForFilter('k', filter)).toBe(expected);
  });
});
