// Parsers of the POP3 replies the client reads: CAPA, LIST, UIDL and STAT, and UID-set texts.

export interface Pop3Capabilities {
  top: boolean;
  uidl: boolean;
  stls: boolean;
  /** Recorded only: the client never pipelines. */
  pipelining: boolean;
  respCodes: boolean;
  /** SASL mechanisms in the server's spelling and order. */
  sasl: string[];
  /** "NEVER", or the days a message may stay. */
  expire?: 'NEVER' | number;
}

export interface ListEntry {
  msgNum: number;
  size: number;
}

export interface UidlEntry {
  msgNum: number;
  uidl: string;
}

export const emptyCapabilities = (): Pop3Capabilities => ({ top: false, uidl: false, stls: false, pipelining: false, respCodes: false, sasl: [] });

const FLAGS = { TOP: 'top', UIDL: 'uidl', STLS: 'stls', PIPELINING: 'pipelining', 'RESP-CODES': 'respCodes' } as const;

/** The optional sign and digits at the start of the text, or undefined. */
export function leadingInteger(text: string): number | undefined {
  const match = /^[+-]?\d+/.exec(text);
  return match ? Number(match[0]) : undefined;
}

export function isCapabilityFlag(name: string): name is keyof typeof FLAGS {
  return Object.hasOwn(FLAGS, name);
}

export function capabilityFlag(capabilities: Pop3Capabilities, name: keyof typeof FLAGS): boolean {
  return capabilities[FLAGS[name]];
}

export function parseCapaResponse(lines: readonly string[]): Pop3Capabilities {
  const result = emptyCapabilities();
  for (const raw of lines) {
    const line = raw.trim();
    const upper = line.toUpperCase();
    if (isCapabilityFlag(upper)) result[FLAGS[upper]] = true;
    else if (upper.startsWith('SASL'))
      result.sasl.push(
        ...line
          .slice(4)
          .split(/\s+/)
          .filter((word) => word !== ''),
      );
    else if (upper.startsWith('EXPIRE')) {
      const value = line.slice(6).trim();
      if (value.toUpperCase() === 'NEVER') result.expire = 'NEVER';
      else {
        const days = leadingInteger(value);
        if (days !== undefined) result.expire = days;
      }
    }
  }
  return result;
}

/** Number and rest of a listing line, or undefined for a blank line or one without a space. */
function splitEntry(raw: string): { msgNum: number | undefined; rest: string } | undefined {
  const line = raw.trim();
  const space = line.indexOf(' ');
  if (space < 0) return undefined;
  return { msgNum: leadingInteger(line.slice(0, space)), rest: line.slice(space + 1) };
}

export function parseListResponse2(lines: readonly string[]): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const raw of lines) {
    const entry = splitEntry(raw);
    if (!entry || entry.msgNum === undefined) continue;
    const size = leadingInteger(entry.rest.trim());
    if (size !== undefined) entries.push({ msgNum: entry.msgNum, size });
  }
  return entries;
}

export function parseUidlResponse(lines: readonly string[]): UidlEntry[] {
  const entries: UidlEntry[] = [];
  for (const raw of lines) {
    const entry = splitEntry(raw);
    if (!entry || entry.msgNum === undefined) continue;
    const uidl = entry.rest.trim();
    if (uidl !== '') entries.push({ msgNum: entry.msgNum, uidl });
  }
  return entries;
}

/** "+OK count size"; undefined when either is missing. */
export function parseStatResponse(line: string): { count: number; totalSize: number } | undefined {
  const [, count, size] = line.trim().split(/\s+/);
  const parsedCount = leadingInteger(count ?? '');
  const parsedSize = leadingInteger(size ?? '');
  return parsedCount === undefined || parsedSize === undefined ? undefined : { count: parsedCount, totalSize: parsedSize };
}

/** Comma-separated numbers and ranges; "*" stands for `highest`. Duplicates stay, in the order written. */
export function parseUidSet(text: string, highest: number): number[] {
  const numberOf = (part: string) => (part === '*' ? highest : leadingInteger(part));
  const result: number[] = [];
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (item.includes(':')) {
      const [startText, endText] = item.split(':') as [string, string];
      const start = leadingInteger(startText.trim());
      const end = numberOf(endText.trim());
      if (start === undefined || end === undefined) continue;
      for (let n = Math.min(start, end); n <= Math.max(start, end); n++) result.push(n);
    } else {
      const value = numberOf(item);
      if (value !== undefined) result.push(value);
    }
  }
  return result;
}
