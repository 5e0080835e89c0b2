// Cuts the server's bytes into SMTP replies (RFC 5321 4.2): "250-" continues a reply, "250 "
// or a bare code ends it; an enhanced status code (RFC 3463) is split off each line's text.
import { MAX_SMTP_LINE_BYTES, MAX_SMTP_REPLY_LINES, smtpReplyTooLarge } from '../wire/index.ts';

export interface SmtpReply {
  statusCode: number;
  enhancedStatus: string | undefined;
  /** The texts without codes, one line each, joined by a line feed. */
  data: string;
  /** The raw lines joined by a line feed. */
  line: string;
  success: boolean;
}

const REPLY_LINE = /^(\d{3})([ -]|$)(.*)$/;
const ENHANCED = /^([245]\.\d{1,3}\.\d{1,3}) /;

export class SmtpReplyParser {
  private partial = '';
  private lines: string[] = [];
  private texts: string[] = [];
  private enhanced: string | undefined;
  private readonly decoder = new TextDecoder();

  /** The replies completed by these bytes. */
  feed(bytes: Uint8Array): SmtpReply[] {
    const text = this.partial + this.decoder.decode(bytes, { stream: true });
    const parts = text.split('\n');
    this.partial = parts.pop()!;
    if (this.partial.length > MAX_SMTP_LINE_BYTES) throw smtpReplyTooLarge(this.partial.length, this.lines.length);
    const out: SmtpReply[] = [];
    for (const raw of parts) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      const reply = this.line(line);
      if (reply) out.push(reply);
    }
    return out;
  }

  private line(line: string): SmtpReply | undefined {
    const match = REPLY_LINE.exec(line);
    if (!match) {
      this.reset();
      return { statusCode: 0, enhancedStatus: undefined, data: line, line, success: false };
    }
    let rest = match[3]!;
    const enhanced = ENHANCED.exec(rest);
    if (enhanced) {
      this.enhanced ??= enhanced[1];
      rest = rest.slice(enhanced[0].length);
    }
    this.lines.push(line);
    this.texts.push(rest);
    if (this.lines.length > MAX_SMTP_REPLY_LINES) throw smtpReplyTooLarge(line.length, this.lines.length);
    if (match[2] === '-') return undefined;
    const statusCode = Number(match[1]);
    const reply: SmtpReply = {
      statusCode,
      enhancedStatus: this.enhanced,
      data: this.texts.join('\n'),
      line: this.lines.join('\n'),
      success: statusCode >= 200 && statusCode <= 299,
    };
    this.reset();
    return reply;
  }

  private reset(): void {
    this.lines = [];
    this.texts = [];
    this.enhanced = undefined;
  }
}
