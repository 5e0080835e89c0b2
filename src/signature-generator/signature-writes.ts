// Every write of an account's signature fields: the generator's delivery, the per-account
// screen's save and its footer switch. All go through `editAccountProperty`, so the store's
// signature-loss reports see each of them with where it came from.
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { nativeLog } from '../logger/index.ts';
import { normalizeAccountId } from '../redux/slices/client-settings/account-id.ts';
import { editAccountProperty, updateGeneralAccountSettings } from '../redux/slices/client-settings/slice.ts';
import { SIGNATURE_CLEAR_REASON, SIGNATURE_WRITE_SOURCE, type SignatureMeta } from '../services/settings/signature-analytics.ts';
import { drawAttributionHtml, readAttributionHtml, writeAttributionOn } from './attribution.ts';
import { attributionOf, withAttribution, withoutAttribution } from './core/storage.ts';
import type { AttributionDescriptor } from './engine/index.ts';
import type { DeliveredSignature } from './shell/App.tsx';
import { embedImages } from './shell/picture-port.ts';

export type Dispatch = (action: ReturnType<typeof editAccountProperty> | ReturnType<typeof updateGeneralAccountSettings>) => unknown;

export interface AccountRecordLike {
  signature?: unknown;
  signatureCompact?: unknown;
  includeSignature?: unknown;
  general?: { id?: unknown } | null;
}

export type AccountRecords = Readonly<Record<string, AccountRecordLike | null | undefined>> | null | undefined;

/** Where the generator's writes say they come from. */
export const GENERATOR_WRITE_SOURCE = 'signature_generator';

export function signatureLog(text: string): void {
  nativeLog(`[signature] ${text}`, 'signature');
}

/**
 * The key under which the requested account's record is stored: the id itself, its normal
 * form, or the key of the record whose own id it is; `via` names which.
 */
export function resolveSignatureAccountKey(accounts: AccountRecords, accountId: unknown): { key?: string; via: string } {
  const records = accounts ?? {};
  const text = accountId === undefined || accountId === null ? '' : String(accountId);
  if (text !== '' && Object.hasOwn(records, text) && records[text]) return { key: text, via: 'key' };
  const normal = normalizeAccountId(accountId);
  if (normal !== null && Object.hasOwn(records, normal) && records[normal]) return { key: normal, via: 'normalized' };
  if (text !== '') {
    const holder = Object.entries(records).find(([, record]) => record?.general?.id !== undefined && String(record.general.id).trim() === text.trim());
    if (holder) return { key: holder[0], via: 'general_id' };
  }
  return { via: 'none' };
}

/** Stores a delivered signature: hosted pictures embedded first, then the full signature and its short variant. */
export async function storeDeliveredSignature(dispatch: Dispatch, accountId: string, signature: DeliveredSignature, embed: (html: string) => Promise<string> = embedImages): Promise<void> {
  const [html, compact] = await Promise.all([embed(signature.html), embed(signature.compact)]);
  dispatch(editAccountProperty({ accountId, key: 'signature', value: html, signatureMeta: { source: GENERATOR_WRITE_SOURCE } }));
  dispatch(editAccountProperty({ accountId, key: 'signatureCompact', value: compact }));
}

export interface SaveInput {
  key: string;
  value: unknown;
  signatureMeta?: SignatureMeta;
}

/**
 * Saves one field of the account's record, creating the record first when the store has none
 * and the id is usable. Answers whether anything was written.
 */
export function saveSignatureSetting(
  dispatch: Dispatch,
  record: AccountRecordLike | null | undefined,
  accountId: unknown,
  { key, value, signatureMeta }: SaveInput,
  send = sendAnalyticsEvent,
): boolean {
  const id = accountId === undefined || accountId === null ? '' : String(accountId).trim();
  if (!record) {
    if (id === '') {
      signatureLog(`save skipped: no record and no usable id (key=${key})`);
      return false;
    }
    signatureLog(`save creates the missing record id=${id} key=${key}`);
    dispatch(updateGeneralAccountSettings({ id } as never));
  }
  if (key === 'includeSignature') send(EventName.SignatureIncludeValueChanged, { value, accountId: id });
  if (key === 'signature') {
    send(EventName.SignatureSaveHtmlChanges, { accountId: id });
    // A short variant never outlives an edit of the full signature.
    dispatch(editAccountProperty({ accountId: id, key: 'signatureCompact', value: undefined }));
  }
  dispatch(editAccountProperty({ accountId: id, key, value, ...(signatureMeta ? { signatureMeta: signatureMeta as Record<string, unknown> } : {}) }));
  return true;
}

/** The footer block to use: the one the signature ends with, the remembered one, or (turning on) one drawn afresh. */
export function footerBlockFor(accountId: string, signature: unknown, on: boolean, attribution: AttributionDescriptor | null | undefined): string {
  const own = attributionOf(signature);
  if (own !== '') return own;
  const remembered = readAttributionHtml(accountId);
  if (remembered !== '') return remembered;
  return on ? drawAttributionHtml(accountId, attribution) : '';
}

/** Turns the attribution footer on or off in the account's signature and its short variant. */
export function switchFooter(dispatch: Dispatch, record: AccountRecordLike | null | undefined, accountId: string, on: boolean, flowId: string, attribution?: AttributionDescriptor | null): void {
  try {
    writeAttributionOn(accountId, on);
  } catch {
    // The switch still changes the signature; the choice is read again from it.
  }
  if (!record) return;
  const block = footerBlockFor(accountId, record.signature, on, attribution);
  const change = (html: unknown) => (on ? withAttribution(html, block) : withoutAttribution(html));
  if (typeof record.signature === 'string') {
    dispatch(
      editAccountProperty({
        accountId,
        key: 'signature',
        value: change(record.signature),
        signatureMeta: { source: SIGNATURE_WRITE_SOURCE.footerToggle, reason: SIGNATURE_CLEAR_REASON.footerOnly, flowId },
      }),
    );
  }
  if (typeof record.signatureCompact === 'string') dispatch(editAccountProperty({ accountId, key: 'signatureCompact', value: change(record.signatureCompact) }));
}
