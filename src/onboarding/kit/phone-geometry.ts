// The drawn phone's size: every script places its taps on a 390 by 700 point surface, and the
// frame scales that surface as a whole to the room it has.
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 700;
/** Room kept around the phone for the caption and the margins. */
const ROOM_X = 24;
const ROOM_Y = 64;
export const MARKER_SIZE = 34;

/** The phone's scale in a frame of `width` by `height`: at most full size, at least a tenth. */
export function phoneScale(width: number, height: number): number {
  return Math.max(0.1, Math.min(1, (width - ROOM_X) / PHONE_WIDTH, (height - ROOM_Y) / PHONE_HEIGHT));
}

/** The tap marker's top-left corner, in phone points, for a tap at `point`. */
export function markerCorner(point: { x: number; y: number }): { left: number; top: number } {
  return { left: point.x - MARKER_SIZE / 2, top: point.y - MARKER_SIZE / 2 };
}
