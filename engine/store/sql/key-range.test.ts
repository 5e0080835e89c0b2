/*
 * Checks the SQL text and the bound values that key ranges turn into, as a table of cases over one
 * three-column key. No database is involved, so the exact wording of each condition is part of
 * what is tested.
 */
import { rangeCondition, SqlKeyRangeFactory as R, type SqlKeyRange } from './key-range.ts';

const cols = ['a', 'b', 'c'];

describe('range conditions follow the object-store key order', () => {
  // For the date window, ['f', 10] and ['f', 20, []] share 'f', which becomes an equality; the
  // trailing empty array ends the upper bound after 20 and makes it inclusive, giving "b" >= 10
  // and "b" <= 20.
  it.each<[string, SqlKeyRange | undefined, string, unknown[]]>([
    ['no range', undefined, '1', []],
    ['a key prefix and an open-ended upper bound', R.bound(['x'], ['x', []], true, true), '"a" = ?', ['x']],
    ['two leading columns', R.bound(['x', 1], ['x', 1, []], true, true), '"a" = ? AND "b" = ?', ['x', 1]],
    ['one exact full key', R.only(['x', 1, 'z']), '"a" = ? AND "b" = ? AND "c" = ?', ['x', 1, 'z']],
    ['a closed lower bound keeps its value', R.lowerBound([0]), '"a" >= ?', [0]],
    ['everything from -1 on', R.bound([-1], [[]]), '"a" >= ?', [-1]],
    ['an upper bound shorter than the key stops below its value', R.upperBound([0]), '"a" < ?', [0]],
    ['an open full-length lower bound', R.lowerBound(['x', 1, 'z'], true), '("a", "b", "c") > (?, ?, ?)', ['x', 1, 'z']],
    ['a date window inside one folder', R.bound(['f', 10], ['f', 20, []]), '"a" = ? AND "b" >= ? AND "b" <= ?', ['f', 10, 20]],
    ['bounds over two folders compare as whole keys', R.bound(['f', 10], ['g', 5, []]), '("a", "b") >= (?, ?) AND ("a", "b") <= (?, ?)', ['f', 10, 'g', 5]],
    ['an open range on one full key is empty', R.bound(['x', 1, 'z'], ['x', 1, 'z'], true, false), '0', []],
  ])('%s', (_name, range, sql, values) => {
    expect(rangeCondition(cols, range)).toEqual({ sql, values });
  });
});
