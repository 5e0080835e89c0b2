// Cuts the received byte stream into IMAP responses. Each byte is looked at once: chunks are
// kept as they came and joined only when a response is complete, and literal bytes are
// skipped by counting. A literal larger than the command asked for is read past without being
// kept, and its response is dropped as a whole; one past the absolute bound ends the stream.
import { WireError, literalTooLarge, MAX_LITERAL_BYTES, MAX_RESPONSE_LINE_BYTES, responseTooLarge } from '../../wire/index.ts';
import { joinBytes } from '../text/join-bytes.ts';

const LF = 10;
const CR = 13;
const SP = 32;
const TAB = 9;
const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

/** The block that responses split across chunks are copied into. */
const JOIN_BLOCK_BYTES = 64 * 1024;

/** Digits past this are no size any server means; the announcement is refused at once. */
const ABSURD_ANNOUNCEMENT = 1e15;

/**
 * A response that was read to its end but not kept: a literal in it broke the bound of its
 * command. The stream stays in step; `untagged` tells whether it was an untagged response.
 */
export function isDroppedResponse(error: unknown): error is WireError & { dropped: true; untagged: boolean } {
  return error instanceof WireError && error.dropped === true;
}

const enum Announce {
  None,
  Digits,
  Closed,
  ClosedCr,
}

export class ResponseFramer {
  private queue: Uint8Array[] = [];
  private pos = 0;
  private pieces: Uint8Array[] = [];
  private piecesSize = 0;
  /** Bytes of the current response outside literals. */
  private lineSize = 0;
  private literalRemaining = 0;
  private inQuote = false;
  private escaped = false;
  private announce = Announce.None;
  private announced = 0;
  /** The current literal is over the bound: its bytes are counted, not kept. */
  private discarding = false;
  private dropped: WireError | undefined;
  /**
   * The largest literal the answer to the command now running may carry (the connection sets
   * it per command). A larger one is read past and its response dropped.
   */
  literalLimit = MAX_LITERAL_BYTES;
  private block = new Uint8Array(0);
  private blockAt = 0;

  feed(chunk: Uint8Array): void {
    if (chunk.length > 0) this.queue.push(chunk);
  }

  /** Bytes received and not yet part of a complete response. */
  get buffered(): number {
    let size = this.piecesSize;
    for (let i = 0; i < this.queue.length; i++) size += this.queue[i]!.length - (i === 0 ? this.pos : 0);
    return size;
  }

  /** The next complete response without its line end, or undefined until more bytes come. */
  next(): Uint8Array | undefined {
    while (this.queue.length > 0) {
      const chunk = this.queue[0]!;
      let start = this.pos;
      let i = start;
      const length = chunk.length;
      while (i < length) {
        if (this.literalRemaining > 0) {
          const take = Math.min(this.literalRemaining, length - i);
          this.literalRemaining -= take;
          if (this.discarding) {
            if (i > start) this.keep(chunk.subarray(start, i));
            start = i + take;
            if (this.literalRemaining === 0) this.discarding = false;
          }
          i += take;
          continue;
        }
        // Runs of bytes that change no state are passed over in one tight loop.
        if (this.inQuote ? !this.escaped : this.announce === Announce.None) {
          let j = i;
          if (this.inQuote) {
            while (j < length && chunk[j] !== QUOTE && chunk[j] !== BACKSLASH && chunk[j] !== LF) j++;
          } else {
            while (j < length && chunk[j] !== LF && chunk[j] !== QUOTE && chunk[j] !== OPEN_BRACE) j++;
          }
          if (j > i) {
            if (this.lineSize + (j - i) > MAX_RESPONSE_LINE_BYTES) {
              this.lineSize = MAX_RESPONSE_LINE_BYTES + 1;
              throw responseTooLarge(this.lineSize);
            }
            this.lineSize += j - i;
            i = j;
            continue;
          }
        }
        const byte = chunk[i]!;
        if (this.inQuote) {
          if (this.escaped) this.escaped = false;
          else if (byte === BACKSLASH) this.escaped = true;
          else if (byte === QUOTE) this.inQuote = false;
          else if (byte === LF) {
            // A server that folds inside a quoted string continues with a blank; a line
            // feed that is the last byte received so far still ends the response.
            const following = i + 1 < length ? chunk[i + 1] : undefined;
            if (following !== SP && following !== TAB) return this.complete(chunk, start, i);
          }
        } else if (byte === LF) {
          if (this.announce === Announce.Closed || this.announce === Announce.ClosedCr) {
            this.literalRemaining = this.announced;
            this.announce = Announce.None;
            if (this.announced > this.literalLimit) {
              this.discarding = true;
              this.dropped ??= Object.assign(literalTooLarge(this.announced, this.literalLimit), { dropped: true });
            }
          } else {
            return this.complete(chunk, start, i);
          }
        } else if (byte === QUOTE) {
          this.inQuote = true;
          this.announce = Announce.None;
        } else if (byte === OPEN_BRACE) {
          this.announce = Announce.Digits;
          this.announced = -1;
        } else if (this.announce === Announce.Digits && byte >= 48 && byte <= 57) {
          this.announced = (this.announced < 0 ? 0 : this.announced * 10) + (byte - 48);
          if (this.announced > ABSURD_ANNOUNCEMENT) throw literalTooLarge(this.announced);
        } else if (this.announce === Announce.Digits && byte === CLOSE_BRACE && this.announced >= 0) {
          // Checked once all digits are in, so the error names the size the server announced.
          if (this.announced > MAX_LITERAL_BYTES) throw literalTooLarge(this.announced);
          this.announce = Announce.Closed;
        } else if (this.announce === Announce.Closed && byte === CR) {
          this.announce = Announce.ClosedCr;
        } else {
          this.announce = Announce.None;
        }
        i++;
        if (++this.lineSize > MAX_RESPONSE_LINE_BYTES) throw responseTooLarge(this.lineSize);
      }
      if (start < length) this.keep(start === 0 ? chunk : chunk.subarray(start));
      this.queue.shift();
      this.pos = 0;
    }
    return undefined;
  }

  /**
   * A response split across chunks is copied into a shared block: one array made per response
   * costs more than the copy. Blocks are only ever cut forward, so no response handed out is
   * written over; a response too large for its share of a block gets an array of its own.
   */
  private joined(parts: readonly Uint8Array[]): Uint8Array {
    let size = 0;
    for (let i = 0; i < parts.length; i++) size += parts[i]!.length;
    if (size > JOIN_BLOCK_BYTES / 4) return joinBytes(parts);
    if (this.blockAt + size > this.block.length) {
      this.block = new Uint8Array(JOIN_BLOCK_BYTES);
      this.blockAt = 0;
    }
    const out = this.block.subarray(this.blockAt, this.blockAt + size);
    this.blockAt += size;
    let at = 0;
    for (let i = 0; i < parts.length; i++) {
      out.set(parts[i]!, at);
      at += parts[i]!.length;
    }
    return out;
  }

  private keep(bytes: Uint8Array): void {
    this.pieces.push(bytes);
    this.piecesSize += bytes.length;
  }

  /** Everything received after the last complete response; the framer starts over empty. */
  takeRemainder(): Uint8Array {
    const parts = this.pieces;
    if (this.queue.length > 0) parts.push(this.queue[0]!.subarray(this.pos), ...this.queue.slice(1));
    const out = joinBytes(parts);
    this.reset();
    return out;
  }

  reset(): void {
    this.queue = [];
    this.pos = 0;
    this.pieces = [];
    this.piecesSize = 0;
    this.lineSize = 0;
    this.literalRemaining = 0;
    this.inQuote = false;
    this.escaped = false;
    this.announce = Announce.None;
    this.discarding = false;
    this.dropped = undefined;
  }

  private complete(chunk: Uint8Array, start: number, lf: number): Uint8Array {
    let end = lf;
    const last = this.pieces;
    this.pieces = [];
    this.piecesSize = 0;
    this.lineSize = 0;
    this.inQuote = false;
    this.escaped = false;
    this.announce = Announce.None;
    this.pos = lf + 1;
    if (this.pos >= chunk.length) {
      this.queue.shift();
      this.pos = 0;
    }
    let bytes: Uint8Array;
    const crHere = end > start && chunk[end - 1] === CR;
    if (crHere) end--;
    if (last.length === 0) {
      bytes = chunk.subarray(start, end);
    } else {
      if (end > start) last.push(chunk.subarray(start, end));
      else if (!crHere) {
        // The CR may sit at the end of the previous chunk.
        const tail = last[last.length - 1]!;
        if (tail[tail.length - 1] === CR) last[last.length - 1] = tail.subarray(0, tail.length - 1);
      }
      bytes = this.joined(last);
    }
    const dropped = this.dropped;
    if (dropped) {
      this.dropped = undefined;
      dropped.untagged = bytes[0] === 42 && bytes[1] === SP;
      throw dropped;
    }
    return bytes;
  }
}
