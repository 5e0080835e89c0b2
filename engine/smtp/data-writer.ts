// Message text for DATA: every line end becomes CRLF (a bare CR or LF would otherwise reach
// the server as is), then a point that begins a line is doubled (RFC 5321 4.5.2).

export class DataWriter {
  /** The last two characters written so far. */
  lastBytes = '';
  private pendingCr = false;
  private atLineStart = true;

  constructor(private readonly escape: boolean) {}

  write(chunk: string): string {
    let out = '';
    for (let i = 0; i < chunk.length; i++) {
      const ch = chunk[i]!;
      if (ch === '\n' && this.pendingCr) {
        // The CR before it already went out as CRLF.
        this.pendingCr = false;
        continue;
      }
      this.pendingCr = ch === '\r';
      if (ch === '\r' || ch === '\n') {
        out += '\r\n';
        this.atLineStart = true;
        continue;
      }
      if (this.atLineStart && ch === '.' && this.escape) out += '.';
      this.atLineStart = false;
      out += ch;
    }
    if (out.length > 0) this.lastBytes = (this.lastBytes + out).slice(-2);
    return out;
  }

  /** The end-of-data marker for what was written last. */
  endMarker(): string {
    if (this.lastBytes === '\r\n') return '.\r\n';
    if (this.lastBytes.endsWith('\r')) return '\n.\r\n';
    return '\r\n.\r\n';
  }
}
