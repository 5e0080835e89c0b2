// What placing the list's ads costs as row heights change: 100,000 rows of mixed heights, then
// 10,000 rounds of one height update, `computeAdPositions` (its first position found afresh,
// as after the list clears it) and a `lowerBound` at a random height. Prints ns per update and
// per query. Reference: the same answers from a linear prefix scan over a plain array of the
// heights, same run.
import { computeAdPositions, setPlacementEnvironment } from '../src/services/ads/ad-placement.ts';
import { FenwickTree } from '../src/services/ads/fenwick-tree.ts';
import { installMemoryStores, removeMemoryStores } from '../src/services/notifications/test-support/memory-stores.ts';

const ROWS = 100_000;
const ROUNDS = 10_000;
const INTERVAL = 10;

const line = (name: string, value: number, unit = '') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}\n`);

function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/** The naive answers: prefix sums by scanning the array from row 0. */
function scanLowerBound(heights: Float64Array, target: number): number {
  let sum = 0;
  for (let i = 0; i < heights.length; i += 1) if ((sum += heights[i]!) >= target) return i;
  return heights.length;
}

function scanPrefix(heights: Float64Array, index: number): number {
  let sum = 0;
  for (let i = 0; i <= Math.min(index, heights.length - 1); i += 1) sum += heights[i]!;
  return sum;
}

function scanPositions(heights: Float64Array, available: number): number[] {
  const n = heights.length;
  const r = scanLowerBound(heights, available);
  let last = scanPrefix(heights, r) > available ? r - 1 : r;
  last = Math.min(Math.max(last, 0), n - 1);
  const first = Math.max(1, last);
  const positions = [first];
  for (let p = first + INTERVAL; p < n; p += INTERVAL) positions.push(p);
  return positions;
}

export async function run(): Promise<void> {
  installMemoryStores();
  try {
    setPlacementEnvironment({ windowHeight: 800, insetTop: 47, insetBottom: 34, footerHeight: 60, isKestrioApp: false });
    const available = 593;
    const draw = random(11);
    const heights = Float64Array.from({ length: ROWS }, () => (draw() < 0.8 ? 81 : 40 + Math.floor(draw() * 200)));
    const updates = Array.from({ length: ROUNDS }, () => [Math.floor(draw() * ROWS), 40 + Math.floor(draw() * 200)] as const);
    const total = heights.reduce((a, b) => a + b, 0);
    const targets = Array.from({ length: ROUNDS }, () => draw() * total);

    // Each loop is timed whole; the updates alone are timed again on a copy, for the split.
    const tree = FenwickTree.from(heights);
    const cache: Parameters<typeof computeAdPositions>[0]['cache'] = {};
    let oursCheck = 0;
    let t = process.hrtime.bigint();
    for (let i = 0; i < ROUNDS; i += 1) {
      const [row, height] = updates[i]!;
      tree.set(row, height);
      cache.first = undefined;
      const positions = computeAdPositions({ showsAds: true, rowCount: ROWS, readyCount: 1, interval: INTERVAL, tree, cache });
      oursCheck += positions[0]! + positions.length + tree.lowerBound(targets[i]!);
    }
    const oursNs = Number(process.hrtime.bigint() - t);
    const updateTree = FenwickTree.from(heights);
    t = process.hrtime.bigint();
    for (const [row, height] of updates) updateTree.set(row, height);
    const oursUpdateNs = Number(process.hrtime.bigint() - t);

    const plain = Float64Array.from(heights);
    let referenceCheck = 0;
    t = process.hrtime.bigint();
    for (let i = 0; i < ROUNDS; i += 1) {
      const [row, height] = updates[i]!;
      plain[row] = height;
      const positions = scanPositions(plain, available);
      referenceCheck += positions[0]! + positions.length + scanLowerBound(plain, targets[i]!);
    }
    const referenceNs = Number(process.hrtime.bigint() - t);
    const updatePlain = Float64Array.from(heights);
    t = process.hrtime.bigint();
    for (const [row, height] of updates) updatePlain[row] = height;
    const referenceUpdateNs = Number(process.hrtime.bigint() - t);
    if (oursCheck !== referenceCheck) throw new Error(`answers differ: ${oursCheck} against ${referenceCheck}`);

    line('rows', ROWS);
    line('updates', ROUNDS);
    line('tree update', oursUpdateNs / ROUNDS, 'ns');
    line('tree query (positions and lowerBound)', (oursNs - oursUpdateNs) / ROUNDS, 'ns');
    line('array update', referenceUpdateNs / ROUNDS, 'ns');
    line('array scan query', (referenceNs - referenceUpdateNs) / ROUNDS, 'ns');
    line('ratio', Number((oursNs / referenceNs).toFixed(4)));
  } finally {
    removeMemoryStores();
  }
}
