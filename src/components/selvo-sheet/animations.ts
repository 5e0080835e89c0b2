// The two animations of the assistant, made here: a pulsing dot while it works and three
// bouncing dots while it types.
type Keyframe = { t: number; s: number[] };

/**
 * Each frame but the last gets handles that are flat at both ends, so the scale starts and stops
 * gently. The last frame has no segment after it and is passed on unchanged.
 */
const eased = (frames: Keyframe[]) => frames.map((frame, index) => (index === frames.length - 1 ? frame : { ...frame, i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } }));

function dotLayer(index: number, x: number, y: number, size: number, colour: number[], scale: Keyframe[]) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: `dot${index}`,
    sr: 1,
    ks: { o: { a: 0, k: 100 }, r: { a: 0, k: 0 }, p: { a: 0, k: [x, y, 0] }, a: { a: 0, k: [0, 0, 0] }, s: { a: 1, k: eased(scale) } },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'shape',
        it: [
          { ty: 'el', nm: 'ellipse', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [size, size] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: colour }, o: { a: 0, k: 100 }, r: 1 },
          { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
        ],
      },
    ],
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  };
}

const ACCENT = [0.35, 0.4, 0.95, 1];
const HALO = [0.35, 0.4, 0.95, 0.35];

/**
 * The shift delays the whole bounce: with 20 the keys fall at frames 20, 35 and 50, still inside
 * the 60 frames of the loop. Outside its keys a dot rests at the low scale.
 */
const scale = (low: number, high: number, shift = 0): Keyframe[] => [
  { t: 0 + shift, s: [low, low, 100] },
  { t: 15 + shift, s: [high, high, 100] },
  { t: 30 + shift, s: [low, low, 100] },
];

/**
 * Both layers end at the scale they began with, so the two-second loop (60 frames at 30 per
 * second) repeats without a jump. They pulse in opposition: at frame 30 the dot is 70 wide and the
 * halo has shrunk from 120 to 72, just wider than the dot.
 */
export const WORKING_ANIMATION = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 200,
  h: 200,
  nm: 'selvo-working',
  ddd: 0,
  assets: [],
  layers: [
    dotLayer(1, 100, 100, 70, ACCENT, [
      { t: 0, s: [70, 70, 100] },
      { t: 30, s: [100, 100, 100] },
      { t: 60, s: [70, 70, 100] },
    ]),
    dotLayer(2, 100, 100, 120, HALO, [
      { t: 0, s: [100, 100, 100] },
      { t: 30, s: [60, 60, 100] },
      { t: 60, s: [100, 100, 100] },
    ]),
  ],
};

/**
 * Shifts of 0, 10 and 20 frames make the dots rise in turn. At 120 percent a dot is 19.2 wide, so
 * neighbours 30 apart don't touch.
 */
export const TYPING_ANIMATION = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 120,
  h: 40,
  nm: 'selvo-typing',
  ddd: 0,
  assets: [],
  layers: [dotLayer(1, 30, 20, 16, ACCENT, scale(70, 120)), dotLayer(2, 60, 20, 16, ACCENT, scale(70, 120, 10)), dotLayer(3, 90, 20, 16, ACCENT, scale(70, 120, 20))],
};
