// Order texts: board columns and tags sort by plain text order of their `order`. `findOrder`
// makes a text that sorts between two neighbours, so a move rewrites one row only.

const code = (text: string, at: number): number => text.charCodeAt(at);
const mid = (x: number, y: number): string => String.fromCharCode(Math.floor((x + y) / 2));
const Z = 'z'.charCodeAt(0);
const ZERO = '0'.charCodeAt(0);
/** Past this, the midpoint towards "z" no longer moves up; the text is extended instead. */
const HIGH_CODE = 169;

/**
 * A text above `before` and below `after`; either may be missing (not both). Numbers are
 * taken as their decimal texts.
 */
export function findOrder(before?: string | number | null, after?: string | number | null): string {
  let a = before === undefined || before === null ? '' : String(before);
  let b = after === undefined || after === null ? '' : String(after);
  if (a === '' && b === '') throw new TypeError('[findOrder] needs at least one neighbour');
  if (a === '') a = '0'.repeat(b.length);
  if (b === '') b = 'z'.repeat(a.length);
  if (a === b) return a;
  if (a.length < b.length) return a + mid(code(b, a.length), ZERO);
  if (a.length > b.length) {
    const next = mid(code(a, b.length), Z);
    // At "y" or "z" the midpoint stays put: any extension of `before` is above it.
    return next.charCodeAt(0) > code(a, b.length) ? a.slice(0, b.length) + next : `${a}U`;
  }
  let r = '';
  let flag = false; // an earlier position already put r below `after`
  const last = a.length - 1;
  // Above `before` from here on, unless the midpoint towards "z" no longer moves up ("y", "z").
  const raise = (i: number, x: number) => {
    const up = mid(x, Z);
    if (x < HIGH_CODE && up.charCodeAt(0) > x) {
      r += up;
      flag = false;
      return;
    }
    r += a[i];
    if (i === last) r += 'U';
  };
  for (let i = 0; i <= last; i++) {
    const x = code(a, i);
    const y = code(b, i);
    if (x === y) {
      if (!flag) r += a[i];
      else raise(i, x);
    } else if (Math.abs(x - y) > 1 && (!flag || x < y)) {
      r += mid(x, y);
    } else if (Math.abs(x - y) === 1) {
      r += a[i];
      if (i === last) r += 'U';
      else flag = true;
    } else {
      // `before` is the higher here: its midpoint with `after` would sort below `before`.
      raise(i, x);
    }
  }
  return r;
}
