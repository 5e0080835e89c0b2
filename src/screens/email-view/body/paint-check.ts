// Whether a body really painted something: the frame's measurement read against what the
// source promises, giving "applied" or "no_visible_text" with the fields reported for it.
import type { PaintMeasurement } from '../../../components/message-view/frame-protocol.ts';

/** Source text at least this long counts as content even when the frame measured none. */
export const MIN_SOURCE_TEXT_CHARS = 1;
/** Image area in view (px²) that counts as visible: a 20 by 20 picture. */
export const MIN_IMAGE_AREA = 400;
/** Measurements taken before "no_visible_text" stands. */
export const MAX_PAINT_ATTEMPTS = 3;

export type PaintOutcome = 'applied' | 'no_visible_text';

export interface PaintReport {
  attempts: number;
  measured: boolean;
  text_chars: number;
  text_in_viewport: number;
  first_text_top: number;
  imgs: number;
  imgs_loaded: number;
  img_in_viewport: number;
  images_blocked: boolean;
}

const BLOCK_ELEMENTS = /<(style|script|head|title|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENTS = /<!--[\s\S]*?-->/g;
const TAGS = /<[^>]*>/g;
const BLANK_REFERENCES = /&(?:nbsp|ensp|emsp|thinsp|zwnj|zwj|zwsp|#(?:160|8194|8195|8201|8203|8204|8205)|#x(?:a0|200b));/gi;

/** The length of the text a body would show, estimated from its source. */
export function estimateSourceTextChars(html: unknown): number {
  if (typeof html !== 'string' || html === '') return 0;
  return html.replace(BLOCK_ELEMENTS, ' ').replace(COMMENTS, ' ').replace(TAGS, ' ').replace(BLANK_REFERENCES, ' ').replace(/\s+/g, ' ').trim().length;
}

const finite = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The outcome of one measurement, with its report fields. */
export function judgePaint(measurement: PaintMeasurement, bodyTextChars: number, attempts: number): { outcome: PaintOutcome; report: PaintReport } {
  const imgs = finite(measurement.imgs, 0);
  const report: PaintReport = {
    attempts,
    measured: measurement.error === undefined,
    text_chars: finite(measurement.textChars, -1),
    text_in_viewport: finite(measurement.textCharsInViewport, -1),
    first_text_top: finite(measurement.firstTextTop, -1),
    imgs,
    imgs_loaded: finite(measurement.imgsLoaded, imgs),
    img_in_viewport: Math.round(finite(measurement.imgPixelsInViewport, 0)),
    images_blocked: false,
  };
  report.images_blocked = report.imgs > 0 && report.imgs_loaded === 0;
  if (!report.measured) return { outcome: 'applied', report };
  const hasContent = report.text_chars > 0 || report.imgs > 0 || bodyTextChars >= MIN_SOURCE_TEXT_CHARS;
  const visible = report.text_in_viewport > 0 || report.img_in_viewport >= MIN_IMAGE_AREA;
  return { outcome: hasContent && !visible ? 'no_visible_text' : 'applied', report };
}

/**
 * One body's check: pending from the first ask until its outcome is reported, once. A
 * "no_visible_text" before the last attempt asks again instead of reporting.
 */
export class PaintCheck {
  private pending: { attempts: number } | null = null;
  private reported = false;

  constructor(
    private readonly bodyTextChars: number,
    private readonly remeasure: () => void,
    private readonly reporter: (outcome: PaintOutcome, report: PaintReport) => void,
  ) {}

  /** The frame was asked (its load asks by itself). */
  asked(): void {
    if (!this.reported && !this.pending) this.pending = { attempts: 1 };
  }

  onMeasurement(measurement: PaintMeasurement): void {
    if (!this.pending || this.reported) return;
    const { outcome, report } = judgePaint(measurement, this.bodyTextChars, this.pending.attempts);
    if (outcome === 'no_visible_text' && this.pending.attempts < MAX_PAINT_ATTEMPTS) {
      this.pending.attempts += 1;
      this.remeasure();
      return;
    }
    this.reported = true;
    this.pending = null;
    this.reporter(outcome, report);
  }
}
