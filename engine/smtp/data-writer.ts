// Message text for DATA: every line end becomes CRLF (a bare CR or LF would otherwise reach
// the server as is), then a point that begins a line is doubled (RFC 5321 4.5.2).
// Works over bytes: text is encoded once, runs between the places that change are copied whole.
import { concatBytes, utf8Encode } from '../../native/realm/base64.ts';

const CR = 13;
const LF = 10;
const DOT = 46;
const CRLF_BYTES = Uint8Array.of(CR, LF);
const LF_BYTES = Uint8Array.of(LF);
const DOT_BYTES = Uint8Array.of(DOT);
const END_AFTER_CRLF = Uint8Array.of(DOT, CR, LF);
const END_AFTER_CR = Uint8Array.of(LF, DOT, CR, LF);
const END_ELSEWHERE = Uint8Array.of(CR, LF, DOT, CR, LF);
/** Anything in a text that the wire form changes: a bare CR or LF, or a point after a line end. */
const NEEDS_CHANGE = /\r(?!\n)|(?<!\r)\n|\n\./;

export class DataWriter {
  private pendingCr = false;
  private atLineStart = true;
  /** The last two bytes written so far (-1: none). */
  private last1 = -1;
  private last2 = -1;

  constructor(private readonly escape: boolean) {}

  /** The last two bytes written so far, one character per byte. */
  get lastBytes(): string {
    return String.fromCharCode(...[this.last2, this.last1].filter((b) => b >= 0));
  }

  /** The chunk as it goes on the wire; a chunk that needs no change comes back as it is. */
  write(chunk: string | Uint8Array): Uint8Array {
    // A text the wire takes as it is (a built message, most of all its base64 lines) is checked
    // by one search instead of line by line.
    if (typeof chunk === 'string' && chunk.length > 0 && !this.pendingCr && !(this.atLineStart && chunk.charCodeAt(0) === DOT) && !NEEDS_CHANGE.test(chunk)) {
      const bytes = utf8Encode(chunk);
      this.atLineStart = chunk.charCodeAt(chunk.length - 1) === LF;
      this.noteTail(bytes);
      return bytes;
    }
    const bytes = typeof chunk === 'string' ? utf8Encode(chunk) : chunk;
    const n = bytes.length;
    if (n === 0) return bytes;
    const parts: Uint8Array[] = [];
    let i = 0;
    if (this.pendingCr) {
      // The CR before it already went out as CRLF.
      this.pendingCr = false;
      if (bytes[0] === LF) i = 1;
    }
    let runStart = i;
    let nextCr = -1;
    let nextLf = -1;
    while (i < n) {
      if (this.atLineStart) {
        this.atLineStart = false;
        if (this.escape && bytes[i] === DOT) {
          if (i > runStart) parts.push(bytes.subarray(runStart, i));
          parts.push(DOT_BYTES);
          runStart = i;
        }
      }
      if (nextCr < i) nextCr = indexOrEnd(bytes, CR, i);
      if (nextLf < i) nextLf = indexOrEnd(bytes, LF, i);
      const j = nextCr < nextLf ? nextCr : nextLf;
      if (j >= n) break;
      this.atLineStart = true;
      if (bytes[j] === LF) {
        // A bare LF.
        if (j > runStart) parts.push(bytes.subarray(runStart, j));
        parts.push(CRLF_BYTES);
        runStart = i = j + 1;
      } else if (j + 1 < n && bytes[j + 1] === LF) {
        i = j + 2;
      } else {
        // A bare CR, or one whose LF may start the next chunk.
        parts.push(bytes.subarray(runStart, j + 1), LF_BYTES);
        runStart = i = j + 1;
        if (j + 1 === n) this.pendingCr = true;
      }
    }
    if (runStart === 0 && parts.length === 0) {
      this.noteTail(bytes);
      return bytes;
    }
    if (runStart < n) parts.push(bytes.subarray(runStart, n));
    const out = concatBytes(parts);
    this.noteTail(out);
    return out;
  }

  /**
   * Bytes the caller knows the wire takes as they are (every line end a CRLF, no line beginning
   * with a point), passed without a scan; where the text before them leaves that in doubt, they
   * are checked as any other chunk.
   */
  writeUnchanged(bytes: Uint8Array): Uint8Array {
    if (bytes.length === 0 || this.pendingCr || (this.atLineStart && bytes[0] === DOT)) return this.write(bytes);
    this.atLineStart = bytes[bytes.length - 1] === LF;
    this.noteTail(bytes);
    return bytes;
  }

  /** The end-of-data marker for what was written last. */
  endMarker(): Uint8Array {
    if (this.last2 === CR && this.last1 === LF) return END_AFTER_CRLF;
    if (this.last1 === CR) return END_AFTER_CR;
    return END_ELSEWHERE;
  }

  private noteTail(out: Uint8Array): void {
    if (out.length === 0) return;
    if (out.length === 1) this.last2 = this.last1;
    else this.last2 = out[out.length - 2]!;
    this.last1 = out[out.length - 1]!;
  }
}

function indexOrEnd(bytes: Uint8Array, value: number, from: number): number {
  const at = bytes.indexOf(value, from);
  return at < 0 ? bytes.length : at;
}
