// EWS ids as the engine keeps them ({UniqueId, ChangeKey} pairs, or the bare UniqueId text)
// and as requests write them.
import { child, el, type XmlNode } from './soap-xml.ts';

export interface EwsIdPair {
  UniqueId: string;
  ChangeKey?: string;
}

export type EwsId = EwsIdPair | string;

export const uniqueIdOf = (id: EwsId | null | undefined): string => (typeof id === 'string' ? id : String(id?.UniqueId ?? ''));
const changeKeyOf = (id: EwsId): string | undefined => (typeof id === 'string' ? undefined : id.ChangeKey || undefined);

export const itemIdXml = (id: EwsId) => el('t:ItemId', { Id: uniqueIdOf(id), ChangeKey: changeKeyOf(id) });
export const folderIdXml = (id: EwsId) => el('t:FolderId', { Id: uniqueIdOf(id), ChangeKey: changeKeyOf(id) });
export const wellKnownXml = (name: string) => el('t:DistinguishedFolderId', { Id: name });

/** The pair of an answer's ItemId or FolderId element. */
export function pairOf(node: XmlNode | undefined): EwsIdPair | undefined {
  if (!node?.attrs.Id) return undefined;
  return { UniqueId: node.attrs.Id, ChangeKey: node.attrs.ChangeKey ?? '' };
}

export const itemPairOf = (item: XmlNode | undefined) => pairOf(child(item, 'ItemId'));

/** The answer's item elements (Message, MeetingRequest, ...) under an Items element. */
export const itemsOf = (message: XmlNode): XmlNode[] => child(message, 'Items')?.children ?? [];
