// The second-generation IMAP client: the session and folder operations, plus fetch, search,
// append, flags, copy, move and IDLE on the selected folder.
import { ClientError, classifyImapError } from '../errors/index.ts';
import { libraryLog } from '../log/index.ts';
import { utf8Bytes } from '../socket/index.ts';
import { literal, raw, type ImapArg } from './command-encoder.ts';
import { flagList, headerFieldNames, positiveInteger, section, uidSet } from './command-arguments.ts';
import { parseFetchResponse, type FetchRecord } from './fetch-response.ts';
import { ImapFolderOperations } from './imap-folders.ts';
import type { LiteralOptions } from './imap-connection.ts';
import { literalTooLarge, MAX_LITERAL_BYTES } from './limits.ts';
import { extractBodyFromResponse } from './response-bodies.ts';
import { literalCountAtEnd, statusOf } from './response-lines.ts';
import { isSearchQuery, type SearchQuery } from './search-criteria.ts';
import { escapeMailboxName, formatImapDate } from './string-codecs.ts';

export interface FetchEnvelopesOptions {
  /** Field names separated by blanks; REFERENCES alone when empty. */
  headerFields?: string;
  gmail?: boolean;
  modSeq?: number;
  headerBytes?: boolean;
}

export interface FetchedMessage {
  uid: number;
  flags: string[];
  internalDate?: Date;
  size?: number;
  envelope: FetchRecord['envelope'];
  raw?: string;
}

export type BodyMap = Map<number, Record<string, string | Uint8Array>>;

export interface IdleControl {
  signal?: AbortSignal;
  /** Milliseconds without any line from the server before `idle` returns "timeout". */
  timeoutMs?: number;
}

export type IdleResult = 'exists' | 'expunge' | 'flags' | 'timeout' | 'aborted' | 'ended';

const HEADER_FIELDS_ANNOUNCEMENT = /BODY\[HEADER\.FIELDS[^\]]*\] \{\d+\}$/i;
const BODY_ANNOUNCEMENT = /BODY\[([^\]]*)\](?:<\d+>)? \{\d+\}$/i;
const UID_ITEM = /\bUID (\d+)/i;
const INTERNALDATE_ITEM = /INTERNALDATE "([^"]*)"/i;
const APPENDUID = /APPENDUID (\d+) (\d+)/i;

const BODY_ITEM = /^body(?:\.peek)?\[[A-Za-z0-9.\- ()]*\](?:<\d+(?:\.\d+)?>)?$/i;

/** A section given as a whole item, such as BODY[HEADER] or body.peek[1]. */
function bodyItem(item: string): string {
  if (!BODY_ITEM.test(item)) throw new ClientError('client.invalid_input', `Invalid body item: ${JSON.stringify(item)}`);
  return item;
}

/** The entries that carry a literal: each one right after a line announcing it. */
function literalEntries(lines: readonly string[]): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i + 1 < lines.length; i++) {
    if (!out.has(i) && literalCountAtEnd(lines[i]!) !== undefined) out.add(i + 1);
  }
  return out;
}

/** UID to its body sections ("body[1.2]", "body[]") as text or bytes; UID before literal. */
export function collectBodyLiterals(lines: readonly string[], literalOptions: LiteralOptions | undefined, withDate: boolean): BodyMap {
  const bodies: BodyMap = new Map();
  const carriers = literalEntries(lines);
  const recordOf = (uid: number) => {
    let record = bodies.get(uid);
    if (!record) bodies.set(uid, (record = {}));
    return record;
  };
  let uid = 0;
  for (let i = 0; i < lines.length; i++) {
    if (carriers.has(i)) continue;
    const line = lines[i]!;
    const uidMatch = UID_ITEM.exec(line);
    if (uidMatch) uid = Number(uidMatch[1]);
    if (withDate && uid > 0) {
      const date = INTERNALDATE_ITEM.exec(line);
      if (date) recordOf(uid).internalDateRaw = date[1]!;
    }
    const body = BODY_ANNOUNCEMENT.exec(line);
    if (body && uid > 0 && i + 1 < lines.length) {
      const key = `body[${body[1]!.toLowerCase()}]`;
      recordOf(uid)[key] = literalOptions ? (literalOptions.bytes?.get(i + 1) ?? new Uint8Array(0)) : lines[i + 1]!;
    }
  }
  return bodies;
}

export class ImapClient extends ImapFolderOperations {
  async fetchEnvelopes(uids: readonly number[] | string, options: FetchEnvelopesOptions = {}): Promise<FetchRecord[]> {
    this.requireSelected();
    const set = uidSet(uids);
    const fields = options.headerFields?.trim() ? headerFieldNames(options.headerFields).join(' ') : 'REFERENCES';
    const gmail = options.gmail === true || this.hasCapability('X-GM-EXT-1') ? ' X-GM-MSGID X-GM-LABELS' : '';
    const changedSince = options.modSeq !== undefined && this.hasCapability('CONDSTORE') ? ` (CHANGEDSINCE ${positiveInteger(options.modSeq, 'mod-sequence')})` : '';
    const text = `UID FETCH ${set} (UID FLAGS INTERNALDATE RFC822.SIZE ENVELOPE BODYSTRUCTURE BODY.PEEK[HEADER.FIELDS (${fields})]${gmail})${changedSince}`;
    const literalOptions: LiteralOptions | undefined = options.headerBytes ? { bytes: new Map(), text: true } : undefined;
    libraryLog.imap?.(`${this.logLabel}fetchEnvelopes: sending FETCH for UIDs: ${set.slice(0, 50)}${set.length > 50 ? '...' : ''}`);
    const lines = await this.command(text, literalOptions);
    libraryLog.imap?.(`${this.logLabel}fetchEnvelopes: received ${lines.length} lines from server`);
    const records = parseFetchResponse(lines);
    libraryLog.imap?.(`${this.logLabel}fetchEnvelopes: parser returned ${records.length} envelopes`);
    if (literalOptions?.bytes) {
      const byText = new Map<string, Uint8Array>();
      for (const [index, bytes] of literalOptions.bytes) {
        if (index > 0 && HEADER_FIELDS_ANNOUNCEMENT.test(lines[index - 1]!)) byText.set(lines[index]!, bytes);
      }
      for (const record of records) {
        const bytes = record.rawHeaders !== undefined ? byText.get(record.rawHeaders) : undefined;
        if (bytes) record.rawHeaderBytes = bytes;
      }
    }
    if (records.length === 0 && lines.length > 1) {
      libraryLog.warn?.('Parser returned 0 envelopes despite receiving response lines!');
      libraryLog.warn?.(
        `First 3 response lines: ${lines
          .slice(0, 3)
          .map((l, i) => `Line ${i}: ${l.slice(0, 100)}`)
          .join(' | ')}`,
      );
    }
    return records;
  }

  async fetchFlags(uids: readonly number[] | string): Promise<{ uid: number; flags: string[] }[]> {
    this.requireSelected();
    const lines = await this.command(`UID FETCH ${uidSet(uids)} (UID FLAGS)`);
    return parseFetchResponse(lines).map((r) => ({ uid: r.uid, flags: r.flags ?? [] }));
  }

  async fetchMessage(uid: number | string): Promise<FetchedMessage> {
    this.requireSelected();
    const lines = await this.command(`UID FETCH ${uidSet(String(uid))} (UID FLAGS INTERNALDATE RFC822.SIZE ENVELOPE BODYSTRUCTURE BODY.PEEK[])`);
    const [record] = parseFetchResponse(lines);
    if (!record) throw new ClientError('protocol.message_not_found', `Message ${uid} not found`);
    const message: FetchedMessage = { uid: record.uid, flags: record.flags, envelope: record.envelope };
    if (record.internalDate) message.internalDate = record.internalDate;
    if (record.size !== undefined) message.size = record.size;
    const body = extractBodyFromResponse(lines);
    if (body !== undefined) message.raw = body;
    return message;
  }

  async fetchBodiesBatch(uids: readonly number[] | string, sections: readonly string[], options: { attributes?: readonly string[]; bytes?: boolean } = {}): Promise<BodyMap> {
    this.requireSelected();
    const withDate = options.attributes?.some((a) => a.toUpperCase() === 'INTERNALDATE') === true;
    const items = sections.map((s) => (/^body/i.test(s) ? bodyItem(s) : `BODY.PEEK[${section(s)}]`));
    const literalOptions: LiteralOptions | undefined = options.bytes ? { bytes: new Map(), text: false } : undefined;
    const lines = await this.command(`UID FETCH ${uidSet(uids)} (UID ${withDate ? 'INTERNALDATE ' : ''}${items.join(' ')})`, literalOptions);
    return collectBodyLiterals(lines, literalOptions, withDate);
  }

  /** The first `maxBytes` bytes of one section of each message. */
  async peekBodies(uids: readonly number[] | string, bodySection: string, maxBytes: number): Promise<Map<number, Uint8Array>> {
    this.requireSelected();
    const literalOptions: LiteralOptions = { bytes: new Map(), text: false };
    const count = positiveInteger(maxBytes, 'byte count');
    const lines = await this.command(`UID FETCH ${uidSet(uids)} (UID BODY.PEEK[${section(bodySection)}]<0.${count}>)`, literalOptions);
    const out = new Map<number, Uint8Array>();
    for (const [uid, record] of collectBodyLiterals(lines, literalOptions, false)) {
      const first = Object.values(record)[0];
      if (first instanceof Uint8Array) out.set(uid, first);
    }
    return out;
  }

  async fetchBody(uid: number | string, bodySection: string, options: { bytes?: boolean } = {}): Promise<string | Uint8Array> {
    this.requireSelected();
    const text = `UID FETCH ${uidSet(String(uid))} (BODY.PEEK[${section(bodySection)}])`;
    if (!options.bytes) return extractBodyFromResponse(await this.command(text)) ?? '';
    const literalOptions: LiteralOptions = { bytes: new Map(), text: false };
    const lines = await this.command(text, literalOptions);
    for (let i = 0; i + 1 < lines.length; i++) {
      if (/BODY\[[^\]]*\](?:<\d+>)? \{\d+\}$/i.test(lines[i]!)) return literalOptions.bytes!.get(i + 1) ?? new Uint8Array(0);
    }
    return new Uint8Array(0);
  }

  /** One section's bytes, read straight into memory without the response list. */
  async fetchBodyPart(uid: number | string, bodySection: string): Promise<Uint8Array> {
    this.requireSelected();
    const socket = this.requireSocket();
    if (this.idleTag) await this.breakIdle();
    const tag = this.nextTag();
    const line = `${tag} UID FETCH ${uidSet(String(uid))} (BODY.PEEK[${section(bodySection)}])`;
    this.lastCommand = line.slice(tag.length + 1);
    this.logger?.send?.(line);
    await socket.write(`${line}\r\n`);
    for (;;) {
      const reply = await this.readLineWithBuffer({ timeout: this.commandTimeoutMs });
      this.logger?.recv?.(reply);
      if (reply.startsWith('* BYE')) throw this.byeError(reply);
      if (reply.startsWith(`${tag} `)) {
        const status = statusOf(reply, tag);
        if (/^(NO|BAD)\b/i.test(status)) {
          throw new ClientError(classifyImapError(/^NO/i.test(status) ? 'NO' : 'BAD', status), `IMAP error: ${status}`, {
            details: { rawResponse: status },
          });
        }
        return new Uint8Array(0);
      }
      const count = literalCountAtEnd(reply);
      if (count !== undefined) {
        if (count > MAX_LITERAL_BYTES) {
          socket.close();
          throw literalTooLarge(count);
        }
        this.debug(`Reading ${count} binary bytes for BODY[${bodySection}]`);
        const bytes = await this.readLiteralBytes(count, this.commandTimeoutMs);
        await this.readResponse(tag);
        return bytes;
      }
    }
  }

  /**
   * UIDs matching the criteria: a text as the caller built it (no CR, LF or NUL), or a
   * query from `buildSearchCriteria`, whose values go quoted or as literals.
   */
  async search(criteria: string | SearchQuery): Promise<number[]> {
    this.requireSelected();
    const args: ImapArg[] = isSearchQuery(criteria) ? [raw('UID SEARCH'), ...criteria.args] : [raw(`UID SEARCH ${criteria}`)];
    const lines = await this.run(args);
    const uids: number[] = [];
    for (const line of lines) {
      if (!/^\* SEARCH\b/i.test(line)) continue;
      for (const word of line.slice(8).trim().split(/\s+/)) {
        const n = Number(word);
        if (Number.isInteger(n) && n > 0) uids.push(n);
      }
    }
    return uids;
  }

  /** The new message's UID when the server reports it (UIDPLUS). */
  async append(path: string, message: string | Uint8Array, flags?: readonly string[], date?: Date): Promise<number | undefined> {
    const bytes = typeof message === 'string' ? utf8Bytes(message) : message;
    const args: ImapArg[] = [raw('APPEND'), raw(escapeMailboxName(path))];
    if (flags) args.push(raw(flagList(flags)));
    if (date) args.push(raw(`"${formatImapDate(date)}"`));
    args.push(literal(bytes));
    const rejection = (line: string) => {
      const code = /\[([^\]]*)\]/.exec(line)?.[1]?.split(/\s/)[0] ?? (line.includes('NO') ? 'NO' : 'BAD');
      return new ClientError(classifyImapError(code, line), `APPEND rejected: ${line}`, { details: { rawResponse: line } });
    };
    const started = Date.now();
    this.debug(`Sending message content (${bytes.length} bytes)`);
    const lines = await this.run(args, { rejection });
    const elapsed = Date.now() - started;
    if (elapsed > 100) this.debug(`APPEND perf: concat=0ms write=${elapsed}ms total=${elapsed}ms size=${bytes.length}`);
    const match = APPENDUID.exec(lines.at(-1) ?? '');
    return match ? Number(match[2]) : undefined;
  }

  async addFlags(uids: readonly number[] | string, flags: readonly string[]): Promise<void> {
    await this.store(uids, '+', flags);
  }

  async removeFlags(uids: readonly number[] | string, flags: readonly string[]): Promise<void> {
    await this.store(uids, '-', flags);
  }

  /** `mode` "" replaces the flags; "+" and "-" add and remove. */
  async setFlags(uids: readonly number[] | string, flags: readonly string[], mode: '' | '+' | '-' = ''): Promise<void> {
    await this.store(uids, mode, flags);
  }

  private async store(uids: readonly number[] | string, mode: '' | '+' | '-', flags: readonly string[]): Promise<void> {
    this.requireSelected();
    if (mode !== '' && mode !== '+' && mode !== '-') throw new ClientError('client.invalid_input', `Invalid flag mode ${JSON.stringify(mode)}`);
    await this.command(`UID STORE ${uidSet(uids)} ${mode}FLAGS.SILENT ${flagList(flags)}`);
  }

  async copy(uids: readonly number[] | string, path: string): Promise<void> {
    this.requireSelected();
    await this.command(`UID COPY ${uidSet(uids)} ${escapeMailboxName(path)}`);
  }

  /**
   * MOVE where the server has it; else copy and mark deleted, expunging only these UIDs
   * (UIDPLUS). Without UIDPLUS they stay marked: a plain EXPUNGE would take others too.
   */
  async move(uids: readonly number[] | string, path: string): Promise<void> {
    this.requireSelected();
    const set = uidSet(uids);
    if (this.hasCapability('MOVE')) {
      await this.command(`UID MOVE ${set} ${escapeMailboxName(path)}`);
      return;
    }
    await this.command(`UID COPY ${set} ${escapeMailboxName(path)}`);
    await this.command(`UID STORE ${set} +FLAGS.SILENT (\\Deleted)`);
    if (this.hasCapability('UIDPLUS')) await this.command(`UID EXPUNGE ${set}`);
  }

  /**
   * Waits in IDLE for the server to report a change. IDLE stays running after the return;
   * `breakIdle` (or the next command) ends it.
   */
  async idle(control: IdleControl = {}): Promise<IdleResult> {
    this.requireSelected();
    const socket = this.requireSocket();
    if (!this.idleTag) {
      if (this.pendingIdleTag) await this.command('NOOP');
      const tag = this.nextTag();
      this.logger?.send?.(`${tag} IDLE`);
      await socket.write(`${tag} IDLE\r\n`);
      await this.awaitContinuation(tag, []);
      this.idleTag = tag;
    }
    const tag = this.idleTag;
    for (;;) {
      let line: string;
      try {
        line = await this.readLineWithBuffer({
          ...(control.signal ? { signal: control.signal } : {}),
          ...(control.timeoutMs ? { timeout: control.timeoutMs } : {}),
        });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === 'Aborted') return 'aborted';
        if (code === 'Timeout') return 'timeout';
        throw error;
      }
      this.logger?.recv?.(line);
      if (line.startsWith('* BYE')) throw this.byeError(line);
      if (line.startsWith(`${tag} `)) {
        this.idleTag = undefined;
        return 'ended';
      }
      if (/^\* \d+ EXISTS\b/i.test(line)) return 'exists';
      if (/^\* \d+ EXPUNGE\b/i.test(line)) return 'expunge';
      if (/^\* \d+ FETCH\b/i.test(line)) return 'flags';
    }
  }

  /** Prefix of this client's lines on the library log. */
  get logLabel(): string {
    return `[${this.host}] `;
  }
}
