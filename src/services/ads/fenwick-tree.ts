// Prefix sums over the list's row heights, with point updates, in O(log n).
export class FenwickTree {
  private tree: Float64Array;
  private values: Float64Array;
  private count: number;

  constructor(size = 0) {
    this.count = size;
    this.tree = new Float64Array(size + 1);
    this.values = new Float64Array(size);
  }

  static from(heights: ArrayLike<number>): FenwickTree {
    const t = new FenwickTree(heights.length);
    for (let i = 0; i < heights.length; i += 1) {
      const h = heights[i]!;
      t.values[i] = h;
      const node = t.tree[i + 1]! + h;
      t.tree[i + 1] = node;
      const parent = i + 1 + ((i + 1) & -(i + 1));
      if (parent <= heights.length) t.tree[parent] = t.tree[parent]! + node;
    }
    return t;
  }

  get size(): number {
    return this.count;
  }

  get(index: number): number {
    return this.values[index] ?? 0;
  }

  /** Sets row `index`'s height; rows past the end grow the tree (new rows 0 high). */
  set(index: number, height: number): void {
    if (index < 0) return;
    if (index >= this.count) this.resize(index + 1);
    this.add(index, height - this.values[index]!);
    this.values[index] = height;
  }

  resize(size: number): void {
    if (size === this.count) return;
    const values = this.values.slice(0, Math.min(size, this.count));
    const next = FenwickTree.from(size > this.count ? Float64Array.from({ length: size }, (_, i) => values[i] ?? 0) : values);
    this.tree = next.tree;
    this.values = next.values;
    this.count = size;
  }

  private add(index: number, delta: number): void {
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] = this.tree[i]! + delta;
  }

  /** The sum of rows 0 through `index`; the total for an index at or past the end. */
  prefixSum(index: number): number {
    let sum = 0;
    for (let i = Math.min(index + 1, this.count); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /** The smallest row whose prefix sum reaches `target`; the row count when none does. */
  lowerBound(target: number): number {
    let pos = 0;
    let remaining = target;
    let step = 1;
    while (step * 2 <= this.count) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= this.count && this.tree[next]! < remaining) {
        pos = next;
        remaining -= this.tree[next]!;
      }
    }
    return pos;
  }
}
