// The framer's store: received bytes with a read start, a write end and a scan offset, so a
// line that arrives in many small pieces is searched once, never from its start again.
import { bytesToLatin1 } from './byte-text.ts';

export const INITIAL_CAPACITY = 16 * 1024;
/** Unread bytes move to the front once this many consumed bytes sit before them. */
export const COMPACTION_THRESHOLD = 64 * 1024;

const CR = 0x0d;
const LF = 0x0a;

export class ReceiveBuffer {
  private bytes = new Uint8Array(INITIAL_CAPACITY);
  private readStart = 0;
  private writeEnd = 0;
  private scanOffset = 0;

  get length(): number {
    return this.writeEnd - this.readStart;
  }

  /** Bytes after the read start already searched without finding a line end. */
  get scanned(): number {
    return this.scanOffset;
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this.writeEnd + chunk.length > this.bytes.length) this.makeRoom(chunk.length);
    this.bytes.set(chunk, this.writeEnd);
    this.writeEnd += chunk.length;
  }

  /** Index of the CR of the next CR LF, or -1. A bare LF does not end a line. */
  findCRLF(): number {
    let at = this.readStart + this.scanOffset;
    while (at < this.writeEnd) {
      const lf = this.bytes.indexOf(LF, at);
      if (lf < 0 || lf >= this.writeEnd) break;
      if (lf - 1 >= this.readStart && this.bytes[lf - 1] === CR) return lf - 1;
      at = lf + 1;
    }
    // A CR at the very end is found again through the LF that follows it.
    this.scanOffset = this.writeEnd - this.readStart;
    return -1;
  }

  /** The line before the CR at `cr` (from `findCRLF`); the CR LF is consumed too. */
  takeLineBytes(cr: number): Uint8Array {
    const line = this.bytes.slice(this.readStart, cr);
    this.consumeTo(cr + 2);
    return line;
  }

  takeLineText(cr: number): string {
    const text = bytesToLatin1(this.bytes.subarray(this.readStart, cr));
    this.consumeTo(cr + 2);
    return text;
  }

  /** A copy of the next `count` bytes; the caller checks `length` first. */
  take(count: number): Uint8Array {
    const out = this.bytes.slice(this.readStart, this.readStart + count);
    this.consumeTo(this.readStart + count);
    return out;
  }

  private consumeTo(position: number): void {
    this.readStart = position;
    this.scanOffset = 0;
    if (this.readStart === this.writeEnd) {
      this.readStart = 0;
      this.writeEnd = 0;
    } else if (this.readStart >= COMPACTION_THRESHOLD) {
      this.compact();
    }
  }

  private compact(): void {
    this.bytes.copyWithin(0, this.readStart, this.writeEnd);
    this.writeEnd -= this.readStart;
    this.readStart = 0;
  }

  private makeRoom(extra: number): void {
    const unread = this.writeEnd - this.readStart;
    if (unread + extra <= this.bytes.length && this.readStart > 0) {
      this.compact();
      return;
    }
    let capacity = this.bytes.length;
    while (capacity < unread + extra) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(this.readStart, this.writeEnd));
    this.bytes = next;
    this.writeEnd = unread;
    this.readStart = 0;
  }
}
