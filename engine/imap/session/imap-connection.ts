// The IMAP session as the IMAP account sees it: mailbox and message operations that select
// their mailbox first (a SELECT inserted right before the command), on top of the lifecycle.
import { WireError, isWireError } from '../../wire/index.ts';
import type { QueueEntry } from '../connection/wire-client.ts';
import { parseFetchRecords, readFetchResponse, type MessageRecord } from '../fetch/fetch-records.ts';
import { isAtom, isTyped, nodeText, type AttributeNode, type ImapRequest, type ImapResponse } from '../grammar/nodes.ts';
import { encodeModifiedUtf7 } from '../text/utf7.ts';
import { fetchItemsNode } from './fetch-items.ts';
import { isNumber32 } from '../grammar/numbers.ts';
import { buildMailboxInfo, invalidMailboxNumber, type MailboxInfo } from './mailbox-info.ts';
import { buildMailboxTree, type MailboxTree } from './mailbox-tree.ts';
import { parseNamespaces, type Namespaces } from './namespaces.ts';
import { buildSearchCriteria, type SearchQuery } from './search-query.ts';
import { ImapSessionCore, STATE_AUTHENTICATED, STATE_SELECTED, type ImapConnectionOptions } from './session-core.ts';

export interface SelectOptions {
  readOnly?: boolean;
  condstore?: boolean;
  ctx?: QueueEntry;
}

export interface UidOptions {
  byUid?: boolean;
}

export interface ListMessagesOptions extends UidOptions {
  changedSince?: string | number;
  valueAsString?: boolean;
  /** The largest literal the answer may carry, for a part whose size the caller knows; else derived from the items. */
  literalLimit?: number;
  /** Takes each FETCH response as it arrives, so what came before a lost connection can still be used. */
  arrived?: FetchArrivals;
}

/** The FETCH responses of a command so far, and the mailbox they came from. */
export interface FetchArrivals {
  responses: ImapResponse[];
  mailboxInfo?: MailboxInfo;
}

export type FlagChange = string[] | { add?: string[]; set?: string[]; remove?: string[] };

/** APPENDUID / COPYUID of a completion (UIDPLUS), when the server sent one. */
export interface UidPlusResult {
  uidValidity: number;
  sourceUids?: string;
  uids: string;
}

const atom = (value: string): AttributeNode => ({ type: 'ATOM', value });
const sequenceNode = (sequence: string | number | readonly (string | number)[]): AttributeNode => ({
  type: 'SEQUENCE',
  value: Array.isArray(sequence) ? sequence.join(',') : String(sequence),
});
const flagNodes = (flags: readonly string[]): AttributeNode[] => flags.map((f) => atom(f));

/** A server path; a name that still holds characters outside printable ASCII is encoded first. */
export function serverPath(path: string): string {
  return /[^\x20-\x7e]/.test(path) ? encodeModifiedUtf7(path) : path;
}

function uidPlus(response: ImapResponse, code: 'APPENDUID' | 'COPYUID'): UidPlusResult | undefined {
  if (response.code !== code) return undefined;
  const args = ([] as unknown[]).concat(response[code.toLowerCase()] ?? []).map(String);
  if (code === 'APPENDUID' && args.length >= 2) return { uidValidity: Number(args[0]), uids: args[1]! };
  if (code === 'COPYUID' && args.length >= 3) return { uidValidity: Number(args[0]), sourceUids: args[1]!, uids: args[2]! };
  return undefined;
}

function searchResults(response: ImapResponse): number[] {
  const out: number[] = [];
  for (const r of response.payload?.SEARCH ?? []) {
    for (const node of r.attributes ?? []) {
      // A CONDSTORE server may add (MODSEQ n) after the numbers.
      if (Array.isArray(node)) continue;
      const n = Number(nodeText(node));
      if (Number.isFinite(n) && n > 0) out.push(n);
    }
  }
  return out;
}

export class ImapConnection extends ImapSessionCore {
  constructor(host: string, port?: number, options: ImapConnectionOptions = {}) {
    super(host, port, options);
  }

  /** A precheck that selects `path` right before the waiting command when needed. */
  private selecting(path: string) {
    return (entry: QueueEntry) => (this._shouldSelectMailbox(path, entry) ? this.selectMailbox(path, { ctx: entry }) : Promise.resolve());
  }

  /**
   * Selects like `selecting` and notes the session's message count as the command goes out:
   * a server may apply a UID command to the mailbox view it had before it and announce newer
   * messages (EXISTS) only with its answer, so the command missed them. `grew` tells that.
   */
  private selectingWithView(path: string): { precheck: (entry: QueueEntry) => Promise<void>; grew: () => boolean } {
    const select = this.selecting(path);
    let existsBefore: number | undefined;
    return {
      precheck: async (entry) => {
        await select(entry);
        existsBefore = this.selectedMailboxInfo?.exists;
      },
      grew: () => existsBefore !== undefined && (this.selectedMailboxInfo?.exists ?? 0) > existsBefore,
    };
  }

  _shouldSelectMailbox(path: string, ctx: QueueEntry | undefined): boolean {
    if (!ctx) return true;
    const previous = this.client.getPreviouslyQueued(['SELECT', 'EXAMINE'], ctx);
    const argument = previous ? previous.request.attributes?.[0] : undefined;
    const isString = typeof argument === 'string' || (isTyped(argument) && argument.type === 'STRING');
    if (previous && isString) return nodeText(argument) !== path;
    return this._selectedMailbox !== path;
  }

  async selectMailbox(path: string, options: SelectOptions = {}): Promise<MailboxInfo | undefined> {
    const mailbox = serverPath(path);
    const attributes: AttributeNode[] = [{ type: 'STRING', value: mailbox }];
    if (options.condstore && this._capability.includes('CONDSTORE')) attributes.push([atom('CONDSTORE')]);
    this.logger.debug('Opening', mailbox, '...');
    let previous = this._selectedMailbox;
    const command = options.readOnly ? 'EXAMINE' : 'SELECT';
    let info: MailboxInfo | undefined;
    let response: ImapResponse;
    try {
      response = await this.exec({ command, attributes }, ['EXISTS', 'FLAGS', 'OK'], {
        ...(options.ctx ? { ctx: options.ctx } : {}),
        // At the completion itself, so prechecks decided before this continuation runs see it,
        // and a broken answer fails the command it was sent for before that command goes out.
        atCompletion: (completion) => {
          if (completion.command.toUpperCase() !== 'OK') return;
          previous = this._selectedMailbox;
          try {
            info = buildMailboxInfo(completion, mailbox, command);
          } catch (error) {
            completion.violation = error as Error;
            this._selectedMailbox = false;
            return;
          }
          this._selectedMailbox = mailbox;
        },
      });
    } catch (error) {
      // Nothing of a broken answer is kept: the next command selects the mailbox again.
      if (isWireError(error, 'ProtocolViolation')) {
        this.selectedMailboxInfo = undefined;
        this._changeState(STATE_AUTHENTICATED);
      }
      throw error;
    }
    info ??= buildMailboxInfo(response, mailbox, command);
    this._changeState(STATE_SELECTED);
    if (mailbox !== previous && this.onclosemailbox) await this.onclosemailbox(previous);
    this._selectedMailbox = mailbox;
    this.selectedMailboxInfo = info;
    if (this.onselectmailbox) await this.onselectmailbox(mailbox, info);
    return info;
  }

  async listMessages(path: string, sequence: string | readonly (string | number)[], items: readonly string[] | string, options: ListMessagesOptions = {}): Promise<MessageRecord[]> {
    const mailbox = serverPath(path);
    this.logger.debug('Fetching messages', sequence, 'from', mailbox, '...');
    const request: ImapRequest = { command: options.byUid ? 'UID FETCH' : 'FETCH', attributes: [sequenceNode(sequence), fetchItemsNode(items)] };
    if (options.changedSince !== undefined) request.attributes!.push([atom('CHANGEDSINCE'), atom(String(options.changedSince))]);
    if (options.valueAsString !== undefined) request.valueAsString = options.valueAsString;
    if (typeof options.literalLimit === 'number') request.literalLimit = options.literalLimit;
    // A fetch answered from the older view misses the newer messages once.
    const view = this.selectingWithView(mailbox);
    const sink = options.arrived;
    const keep = sink
      ? (response: ImapResponse) => {
          const kept = readFetchResponse(response);
          sink.mailboxInfo ??= this.selectedMailboxInfo;
          sink.responses.push(kept);
          return kept;
        }
      : readFetchResponse;
    const records = parseFetchRecords(await this.exec(request, 'FETCH', { precheck: view.precheck, keepUntagged: keep }));
    const missing = records.length === 0 || (Array.isArray(sequence) && records.length < sequence.length);
    if (!options.byUid || !view.grew() || !missing) return records;
    return parseFetchRecords(await this.exec(request, 'FETCH', { precheck: this.selecting(mailbox), keepUntagged: keep }));
  }

  async esearch(path: string): Promise<{ result: number }> {
    const mailbox = serverPath(path);
    this.logger.debug('ESearching in', mailbox, '...');
    const response = await this.exec('SEARCH RETURN (COUNT) 1:* UNSEEN', 'ESEARCH', { precheck: this.selecting(mailbox) });
    const attributes = response.payload?.ESEARCH?.at(-1)?.attributes ?? [];
    const at = attributes.findIndex((a) => isAtom(a, 'COUNT'));
    return { result: at >= 0 ? Number(nodeText(attributes[at + 1])) || 0 : 0 };
  }

  /** UIDs with `byUid`, else sequence numbers. */
  async search(path: string, query: SearchQuery, options: UidOptions = {}): Promise<number[]> {
    const mailbox = serverPath(path);
    this.logger.debug('Searching in', mailbox, '...');
    const response = await this.exec({ command: options.byUid ? 'UID SEARCH' : 'SEARCH', attributes: buildSearchCriteria(query) }, 'SEARCH', { precheck: this.selecting(mailbox) });
    return searchResults(response);
  }

  async setFlags(path: string, sequence: string, flags: FlagChange, options: UidOptions & { silent?: boolean } = {}): Promise<MessageRecord[]> {
    let action = 'FLAGS';
    let list: string[] = [];
    if (Array.isArray(flags) || typeof flags !== 'object' || flags === null) list = Array.isArray(flags) ? flags : [];
    else if (flags.add) [action, list] = ['+FLAGS', flags.add];
    else if (flags.set) [action, list] = ['FLAGS', flags.set];
    else if (flags.remove) [action, list] = ['-FLAGS', flags.remove];
    this.logger.debug('Setting flags on', sequence, 'in', path, '...');
    return this.store(path, sequence, action, list, options);
  }

  async store(path: string, sequence: string, action: string, flags: readonly string[], options: UidOptions & { silent?: boolean } = {}): Promise<MessageRecord[]> {
    const mailbox = serverPath(path);
    if (!/^[+-]?FLAGS(\.SILENT)?$/i.test(action)) throw new WireError('InvalidToken', `not a STORE action: ${action}`, { stage: 'STORE' });
    const item = options.silent && !/\.SILENT$/i.test(action) ? `${action}.SILENT` : action;
    const request: ImapRequest = { command: options.byUid ? 'UID STORE' : 'STORE', attributes: [sequenceNode(sequence), atom(item.toUpperCase()), flagNodes(flags)] };
    // Dovecot answers OK to a UID STORE of messages newer than the session's view and stores
    // nothing on them (a silent STORE shows no trace of it). Once the answer has brought the
    // view up to date, the same change again reaches them; on the others it changes nothing.
    const view = this.selectingWithView(mailbox);
    const response = await this.exec(request, 'FETCH', { precheck: view.precheck });
    if (!options.byUid || !view.grew()) return parseFetchRecords(response);
    return parseFetchRecords(await this.exec(request, 'FETCH', { precheck: this.selecting(mailbox) }));
  }

  /**
   * Flags the messages \Deleted and expunges exactly them: UID EXPUNGE where the server has
   * UIDPLUS; without it only when no other message of the mailbox is \Deleted (messages
   * another client or a pending task marked stay), else they stay flagged.
   */
  async deleteMessages(path: string, sequence: string, options: UidOptions & { deleteAll?: boolean } = {}): Promise<{ expunged: boolean }> {
    const mailbox = serverPath(path);
    const target = options.deleteAll ? '1:*' : sequence;
    await this.store(mailbox, target, '+FLAGS', ['\\Deleted'], { byUid: options.byUid, silent: true });
    let uids: number[];
    if (options.byUid && !target.includes('*')) uids = expandSequence(target);
    else uids = (await this.listMessages(mailbox, target, ['UID'], { byUid: options.byUid })).map((r) => r.uid!).filter((u) => u > 0);
    if (uids.length === 0) return { expunged: false };
    if (this._capability.includes('UIDPLUS')) {
      await this.exec({ command: 'UID EXPUNGE', attributes: [sequenceNode(compressSequence(uids))] }, 'EXPUNGE', { precheck: this.selecting(mailbox) });
      return { expunged: true };
    }
    const flagged = await this.search(mailbox, { deleted: true }, { byUid: true });
    const targets = new Set(uids);
    if (flagged.some((uid) => !targets.has(uid))) {
      this.logger.info('Other messages are marked deleted; leaving the target flagged instead of expunging');
      return { expunged: false };
    }
    await this.exec('EXPUNGE', 'EXPUNGE', { precheck: this.selecting(mailbox) });
    return { expunged: true };
  }

  async copyMessages(path: string, sequence: string, destination: string, options: UidOptions = {}): Promise<UidPlusResult | undefined> {
    const mailbox = serverPath(path);
    const response = await this.exec({ command: options.byUid ? 'UID COPY' : 'COPY', attributes: [sequenceNode(sequence), { type: 'STRING', value: serverPath(destination) }] }, [], {
      precheck: this.selecting(mailbox),
    });
    return uidPlus(response, 'COPYUID');
  }

  /** MOVE where the server has it; else COPY, then the safe delete of the source messages. */
  async moveMessages(path: string, sequence: string, destination: string, options: UidOptions = {}): Promise<UidPlusResult | undefined> {
    const mailbox = serverPath(path);
    if (this._capability.includes('MOVE')) {
      const response = await this.exec({ command: options.byUid ? 'UID MOVE' : 'MOVE', attributes: [sequenceNode(sequence), { type: 'STRING', value: serverPath(destination) }] }, ['OK', 'EXPUNGE'], {
        precheck: this.selecting(mailbox),
      });
      const fromUntagged = response.payload?.OK?.find((r) => r.code === 'COPYUID');
      return uidPlus(response, 'COPYUID') ?? (fromUntagged ? uidPlus(fromUntagged, 'COPYUID') : undefined);
    }
    const copied = await this.copyMessages(mailbox, sequence, destination, options);
    await this.deleteMessages(mailbox, sequence, options);
    return copied;
  }

  async upload(path: string, message: string | Uint8Array, options: { flags?: string[]; date?: Date | string } = {}): Promise<UidPlusResult | undefined> {
    const attributes: AttributeNode[] = [{ type: 'STRING', value: serverPath(path) }];
    if (options.flags?.length) attributes.push(flagNodes(options.flags));
    if (options.date !== undefined) attributes.push({ type: 'STRING', value: internalDate(options.date) });
    attributes.push({ type: 'LITERAL', value: message });
    const response = await this.exec({ command: 'APPEND', attributes });
    return uidPlus(response, 'APPENDUID');
  }

  async status(path: string, items: readonly string[] = ['MESSAGES', 'UIDNEXT', 'UIDVALIDITY', 'UNSEEN']): Promise<Record<string, number | string>> {
    const wanted = [...items];
    if (this._capability.includes('CONDSTORE') && !wanted.includes('HIGHESTMODSEQ')) wanted.push('HIGHESTMODSEQ');
    const response = await this.exec({ command: 'STATUS', attributes: [{ type: 'STRING', value: serverPath(path) }, wanted.map(atom)] }, 'STATUS');
    const list = response.payload?.STATUS?.at(-1)?.attributes?.[1];
    const out: Record<string, number | string> = {};
    if (Array.isArray(list)) {
      for (let i = 0; i + 1 < list.length; i += 2) {
        const key = nodeText(list[i]).toLowerCase();
        const text = nodeText(list[i + 1]);
        // Every STATUS item is a count or a UID value: only digits.
        if (!/^\d{1,20}$/.test(text) || (key !== 'highestmodseq' && !isNumber32(Number(text)))) throw invalidMailboxNumber('STATUS', path, key.toUpperCase(), text);
        out[key] = key === 'highestmodseq' ? text : Number(text);
      }
    }
    return out;
  }

  async listNamespaces(): Promise<Namespaces | false> {
    if (!this._capability.includes('NAMESPACE')) return false;
    this.logger.debug('Listing namespaces...');
    const response = await this.exec('NAMESPACE', 'NAMESPACE');
    return parseNamespaces(response.payload?.NAMESPACE?.at(-1));
  }

  async listMailboxes(): Promise<MailboxTree> {
    this.logger.debug('Listing mailboxes...');
    const response = await this.exec({ command: 'LIST', attributes: ['', '*'] }, 'LIST');
    return buildMailboxTree(response.payload?.LIST ?? []);
  }

  /** A mailbox that already exists counts as created. */
  async createMailbox(path: string): Promise<void> {
    try {
      await this.exec({ command: 'CREATE', attributes: [{ type: 'STRING', value: serverPath(path) }] });
    } catch (error) {
      if (isWireError(error) && error.code === 'ALREADYEXISTS') return;
      throw error;
    }
  }

  async renameMailbox(from: string, to: string): Promise<void> {
    await this.exec({
      command: 'RENAME',
      attributes: [
        { type: 'STRING', value: serverPath(from) },
        { type: 'STRING', value: serverPath(to) },
      ],
    });
  }

  async deleteMailbox(path: string): Promise<void> {
    await this.exec({ command: 'DELETE', attributes: [{ type: 'STRING', value: serverPath(path) }] });
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** dd-Mon-yyyy hh:mm:ss +0000 for APPEND. */
function internalDate(value: Date | string): string {
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) throw new WireError('InvalidToken', 'APPEND needs a valid date', { stage: 'APPEND' });
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} +0000`;
}

/** The numbers of a sequence set without "*" ("3,5:7" gives 3, 5, 6, 7). */
export function expandSequence(sequence: string): number[] {
  const out: number[] = [];
  for (const part of sequence.split(',')) {
    const [a, b] = part.split(':').map(Number);
    if (!Number.isFinite(a)) continue;
    const [from, to] = b === undefined ? [a!, a!] : [Math.min(a!, b), Math.max(a!, b)];
    if (!Number.isFinite(to) || to - from > 1_000_000) throw new WireError('InvalidToken', `sequence ${part} is too wide to expand`);
    for (let n = from; n <= to; n++) out.push(n);
  }
  return out;
}

/** Numbers as a compact sequence set ("1:3,7"). */
export function compressSequence(numbers: readonly number[]): string {
  const sorted = [...new Set(numbers)].sort((x, y) => x - y);
  const ranges: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    ranges.push(i === j ? String(sorted[i]) : `${sorted[i]}:${sorted[j]}`);
    i = j + 1;
  }
  return ranges.join(',');
}
