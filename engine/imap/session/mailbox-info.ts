// What a SELECT or EXAMINE tells about the mailbox. Its numbers must be the protocol's: a
// negative or overflowing count, UIDVALIDITY or UIDNEXT is refused as a protocol error, so
// nothing derived from it reaches the folder's sync state.
import { WireError } from '../../wire/index.ts';
import { nodeText, type ImapResponse } from '../grammar/nodes.ts';
import { digitsValue, isNumber32, isNzNumber32 } from '../grammar/numbers.ts';

export interface MailboxInfo {
  readOnly: boolean;
  exists?: number;
  flags?: string[];
  permanentFlags?: string[];
  uidValidity?: number;
  uidNext?: number;
  highestModseq?: string;
  noModseq?: boolean;
  unseen?: string | number;
}

/** The failure of an answer whose numbers are out of the protocol's range. */
export function invalidMailboxNumber(command: string, mailbox: string | undefined, field: string, value: unknown): WireError {
  const where = mailbox === undefined ? '' : ` of ${mailbox}`;
  return new WireError('ProtocolViolation', `The server's ${command} answer${where} has an invalid ${field}: ${String(value)}`, { stage: command, field, value: String(value), mailbox });
}

/** Undefined when the completion carried no collected responses; throws ProtocolViolation on numbers out of range. */
export function buildMailboxInfo(completion: ImapResponse, mailbox?: string, command = 'SELECT'): MailboxInfo | undefined {
  const payload = completion.payload;
  if (!payload) return undefined;
  const info: MailboxInfo = { readOnly: completion.code === 'READ-ONLY' };
  const number = (field: string, value: unknown, valid: (n: unknown) => boolean): number => {
    const n = digitsValue(value);
    if (!valid(n)) throw invalidMailboxNumber(command, mailbox, field, value);
    return n!;
  };
  for (const response of payload.EXISTS ?? []) if (!isNumber32(response.nr)) throw invalidMailboxNumber(command, mailbox, 'EXISTS', response.nr);
  const exists = payload.EXISTS?.at(-1);
  if (exists) info.exists = exists.nr ?? 0;
  const flags = payload.FLAGS?.at(-1)?.attributes?.[0];
  if (Array.isArray(flags)) info.flags = flags.map((f) => nodeText(f).trim());
  for (const ok of payload.OK ?? []) {
    switch (ok.code) {
      case 'PERMANENTFLAGS':
        info.permanentFlags = ([] as unknown[]).concat(ok.permanentflags ?? []).map((f) => String(f));
        break;
      case 'UIDVALIDITY':
        info.uidValidity = number('UIDVALIDITY', ok.uidvalidity, isNzNumber32);
        break;
      case 'UIDNEXT':
        info.uidNext = number('UIDNEXT', ok.uidnext, isNzNumber32);
        break;
      case 'HIGHESTMODSEQ': {
        const text = String(ok.highestmodseq ?? '');
        if (text !== '' && !/^\d{1,20}$/.test(text)) throw invalidMailboxNumber(command, mailbox, 'HIGHESTMODSEQ', text);
        info.highestModseq = text || '0';
        break;
      }
      case 'NOMODSEQ':
        info.noModseq = true;
        break;
      case 'UNSEEN':
        info.unseen = ok.unseen === undefined || ok.unseen === '' ? 0 : (ok.unseen as string);
        break;
      default:
        break;
    }
  }
  return info;
}
