// Server drafts of an EWS account: the whole MIME text saved as a draft (created, or written
// over the existing one), and sent from there with a copy kept in Sent Items.
import { arrayBufferToBase64, messageOf } from '../../core/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { itemIdXml, itemPairOf, itemsOf, wellKnownXml, type EwsId, type EwsIdPair } from './ews-ids.ts';
import { EwsServiceError } from './service-errors.ts';
import { el, tx } from './soap-xml.ts';

/** PidTagInternetMessageId. */
export const INTERNET_MESSAGE_ID_TAG = 4149;

const NORMALIZED: Record<number, string> = { 271: 'attachment-too-large', 287: 'bad-message' };

/** A failed draft save or send: the failure's message and status, and the problem it names. */
export class DraftFailure extends Error {
  override readonly name = 'DraftFailure';
  readonly normalizedError?: string;
  readonly status?: number;
  /** The service error's schema name, for the engine's EWS error mapping. */
  readonly ErrorCode?: string;

  constructor(error: unknown) {
    super(messageOf(error), { cause: error });
    const number = error instanceof EwsServiceError ? error.ErrorCodeNumber : undefined;
    if (number !== undefined && NORMALIZED[number]) this.normalizedError = NORMALIZED[number];
    if (error instanceof EwsServiceError) this.ErrorCode = error.ErrorCode;
    const status = (error as { status?: unknown })?.status;
    if (typeof status === 'number') this.status = status;
  }
}

const draftFailure = (error: unknown) => new DraftFailure(error);

const mimeXml = (base64: string) => tx('t:MimeContent', base64, { CharacterSet: 'utf-8' });
const angled = (guid: string) => (guid.startsWith('<') ? guid : `<${guid}>`);

async function getItemPair(conn: EwsConnection, id: EwsId): Promise<EwsIdPair> {
  const [message] = await conn.call('GetItem', el('m:GetItem', null, el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly')), el('m:ItemIds', null, itemIdXml(id))));
  const pair = itemPairOf(itemsOf(message!)[0]);
  if (!pair) throw new Error('[ews][saveDraft] the draft was not found again');
  return pair;
}

/** `replaces`: the server id of the draft this save writes over, when the message info lacks it. */
export async function saveDraft(
  conn: EwsConnection,
  { messageInfo, eml, send, replaces }: { messageInfo: { messageServerId?: EwsId | null; guid?: string }; eml: string; send?: boolean; replaces?: string },
): Promise<{ serverId: EwsIdPair }> {
  const base64 = arrayBufferToBase64(new TextEncoder().encode(eml));
  const existing = messageInfo.messageServerId || replaces;
  let bound: EwsIdPair | undefined;
  if (existing) {
    try {
      bound = await getItemPair(conn, existing);
    } catch (error) {
      // An earlier copy deleted on the server meanwhile is written anew; any other failure passes unchanged.
      if (messageInfo.messageServerId || (error as { ErrorCode?: unknown }).ErrorCode !== 'ErrorItemNotFound') throw error;
    }
  }
  let pair: EwsIdPair;
  if (bound) {
    try {
      const change = el(
        't:ItemChange',
        null,
        itemIdXml(bound),
        el('t:Updates', null, el('t:SetItemField', null, el('t:FieldURI', { FieldURI: 'item:MimeContent' }), el('t:Message', null, mimeXml(base64)))),
      );
      const [message] = await conn.call('UpdateItem', el('m:UpdateItem', { ConflictResolution: 'AlwaysOverwrite', MessageDisposition: 'SaveOnly' }, el('m:ItemChanges', null, change)));
      pair = itemPairOf(itemsOf(message!)[0]) ?? bound;
    } catch (error) {
      throw draftFailure(error);
    }
  } else {
    try {
      const property = el(
        't:ExtendedProperty',
        null,
        el('t:ExtendedFieldURI', { PropertyTag: INTERNET_MESSAGE_ID_TAG, PropertyType: 'String' }),
        tx('t:Value', angled(String(messageInfo.guid ?? ''))),
      );
      const item = el('t:Message', null, mimeXml(base64), messageInfo.guid ? property : null);
      const [message] = await conn.call('CreateItem', el('m:CreateItem', { MessageDisposition: 'SaveOnly' }, el('m:SavedItemFolderId', null, wellKnownXml('drafts')), el('m:Items', null, item)));
      const created = itemPairOf(itemsOf(message!)[0]);
      if (!created) throw new Error('[ews][saveDraft] the server answered no draft id');
      pair = await getItemPair(conn, created);
    } catch (error) {
      throw draftFailure(error);
    }
  }
  if (send) {
    try {
      await conn.call('SendItem', el('m:SendItem', { SaveItemToFolder: 'true' }, el('m:ItemIds', null, itemIdXml(pair)), el('m:SavedItemFolderId', null, wellKnownXml('sentitems'))));
    } catch (error) {
      throw draftFailure(error);
    }
  }
  return { serverId: { ChangeKey: pair.ChangeKey ?? '', UniqueId: pair.UniqueId } };
}
