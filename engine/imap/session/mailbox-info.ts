// What a SELECT or EXAMINE tells about the mailbox.
import { nodeText, type ImapResponse } from '../grammar/nodes.ts';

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

const asInt = (value: unknown) => {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Undefined when the completion carried no collected responses. */
export function buildMailboxInfo(completion: ImapResponse): MailboxInfo | undefined {
  const payload = completion.payload;
  if (!payload) return undefined;
  const info: MailboxInfo = { readOnly: completion.code === 'READ-ONLY' };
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
        info.uidValidity = asInt(ok.uidvalidity);
        break;
      case 'UIDNEXT':
        info.uidNext = asInt(ok.uidnext);
        break;
      case 'HIGHESTMODSEQ':
        info.highestModseq = String(ok.highestmodseq ?? '') || '0';
        break;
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
