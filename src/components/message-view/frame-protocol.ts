// The messages between the message body frame and the page. The frame is untrusted (it holds
// mail), so the page takes only messages from its own frame's window with this document's
// channel, and reads each field by type: anything malformed is dropped.

/** What the frame measured once the body painted; every field may be missing. */
export interface PaintMeasurement {
  textChars?: number;
  textCharsInViewport?: number;
  firstTextTop?: number;
  imgs?: number;
  imgsLoaded?: number;
  imgPixelsInViewport?: number;
  error?: string;
}

export interface LongPressTarget {
  link?: string;
  /** An image's address when it has one the frame loaded or may load. */
  imageSrc?: string;
  /** An inline picture's content id. */
  imageCid?: string;
}

export type FrameEvent =
  | { type: 'load'; remoteImages: number; trackingImages: number }
  | { type: 'paint'; measurement: PaintMeasurement }
  | { type: 'height'; height: number }
  | { type: 'zoom'; zoomed: boolean; atLeftEdge: boolean; atRightEdge: boolean }
  | { type: 'longpress'; target: LongPressTarget }
  | { type: 'link'; href: string };

export type FrameCommand = { command: 'padding'; bottom: number } | { command: 'images'; cids: Record<string, string> } | { command: 'measure' };

/** The key every message of one frame document carries, with that document's channel. */
export const CHANNEL_FIELD = 'nardeen';

// A body taller than this is reported as this: the frame cannot ask the page for more.
export const MAX_FRAME_HEIGHT = 400_000;
const MAX_TEXT = 8192;

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined);
const count = (value: unknown): number => Math.max(0, Math.min(1_000_000, Math.floor(num(value) ?? 0)));

function measurementOf(value: unknown): PaintMeasurement {
  const m = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const out: PaintMeasurement = {};
  for (const key of ['textChars', 'textCharsInViewport', 'firstTextTop', 'imgs', 'imgsLoaded', 'imgPixelsInViewport'] as const) {
    const v = num(m[key]);
    if (v !== undefined) out[key] = v;
  }
  const error = text(m.error);
  if (error !== undefined) out.error = error;
  return out;
}

/** The event a message carries, or nothing when it is not one of this channel's. */
export function parseFrameEvent(data: unknown, channel: string): FrameEvent | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  if (d[CHANNEL_FIELD] !== channel) return undefined;
  switch (d.type) {
    case 'load':
      return { type: 'load', remoteImages: count(d.remoteImages), trackingImages: count(d.trackingImages) };
    case 'paint':
      return { type: 'paint', measurement: measurementOf(d.measurement) };
    case 'height': {
      const height = num(d.height);
      return height === undefined || height < 0 ? undefined : { type: 'height', height: Math.min(MAX_FRAME_HEIGHT, Math.ceil(height)) };
    }
    case 'zoom':
      return { type: 'zoom', zoomed: d.zoomed === true, atLeftEdge: d.atLeftEdge === true, atRightEdge: d.atRightEdge === true };
    case 'longpress': {
      const t = d.target && typeof d.target === 'object' ? (d.target as Record<string, unknown>) : {};
      const target: LongPressTarget = {};
      const link = text(t.link);
      const imageSrc = text(t.imageSrc);
      const imageCid = text(t.imageCid);
      if (link) target.link = link;
      if (imageSrc) target.imageSrc = imageSrc;
      if (imageCid) target.imageCid = imageCid;
      return target.link || target.imageSrc || target.imageCid ? { type: 'longpress', target } : undefined;
    }
    case 'link': {
      const href = text(d.href);
      return href ? { type: 'link', href } : undefined;
    }
    default:
      return undefined;
  }
}
