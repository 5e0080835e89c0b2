// The ActiveSync stand-in's Search of the "Mailbox" store (MS-ASCMD Search): the items of the
// asked collection whose addresses or subject hold every FreeText word, inside the
// GreaterThan/LessThan DateReceived bounds, newest first, answered by Range with the Total.
// Each result carries its Email properties and its MIME cut at the asked TruncationSize.
import { ActiveSyncCodepages as P } from '../../../engine/activesync/index.ts';
import type { MailFolder, MailItem } from './mail-commands.ts';
import { el, encode, find, type Decoded } from './wbxml-tree.ts';

const AS = P.AirSync.Tags;
const ASB = P.AirSyncBase.Tags;
const EM = P.Email.Tags;
const SE = P.Search.Tags;

/** The long id the stand-in gives an item in search results. */
export const longIdOf = (collectionId: string, serverId: string) => `${collectionId}:${serverId}`;

function mimeOf(collectionId: string, item: MailItem): string {
  if (item.mime) return new TextDecoder().decode(item.mime);
  const lines = [
    `From: ${item.from}`,
    `To: ${item.to}`,
    ...(item.cc ? [`Cc: ${item.cc}`] : []),
    `Subject: ${item.subject}`,
    `Date: ${new Date(item.received).toUTCString()}`,
    `Message-ID: <${item.serverId}.${collectionId}@stand-in.example>`,
  ];
  return `${lines.join('\r\n')}\r\n\r\n${item.body ?? ''}`;
}

const boundOf = (query: Decoded | undefined, name: string): number | undefined => {
  const value = find(query, 'And', name, 'Value')?.text;
  return value === undefined ? undefined : Date.parse(value);
};

/** The answer of a mailbox Search, or undefined when the request searches another store. */
export function mailboxSearch(user: { folders: MailFolder[] }, request: Decoded): { status: number; headers: Record<string, string>; body: ArrayBuffer } | undefined {
  if (find(request, 'Store', 'Name')?.text !== 'Mailbox') return undefined;
  const query = find(request, 'Store', 'Query');
  const collectionId = find(query, 'And', 'CollectionId')?.text ?? '';
  const words = (find(query, 'And', 'FreeText')?.text ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const after = boundOf(query, 'GreaterThan');
  const before = boundOf(query, 'LessThan');
  const [from, to] = (find(request, 'Store', 'Options', 'Range')?.text ?? '0-99').split('-').map(Number);
  const truncation = Number(find(request, 'Store', 'Options', 'BodyPreference', 'TruncationSize')?.text ?? Infinity);
  const folder = user.folders.find((f) => f.serverId === collectionId);
  const reply = (tree: ReturnType<typeof el>) => ({ status: 200, headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' }, body: encode(tree) });
  if (!folder) return reply(el(SE.Search, el(SE.Status, 1), el(SE.Response, el(SE.Store, el(SE.Status, 6)))));
  const hits = folder.items
    .filter((item) => {
      const at = Date.parse(item.received);
      if (after !== undefined && !(at > after)) return false;
      if (before !== undefined && !(at < before)) return false;
      const text = `${item.from} ${item.to} ${item.cc ?? ''} ${item.subject}`.toLowerCase();
      return words.every((w) => text.includes(w));
    })
    .sort((a, b) => Date.parse(b.received) - Date.parse(a.received));
  const page = hits.slice(from, (to ?? 99) + 1);
  const results = page.map((item) =>
    el(
      SE.Result,
      el(AS.Class, 'Email'),
      el(SE.LongId, longIdOf(collectionId, item.serverId)),
      el(AS.CollectionId, collectionId),
      el(
        SE.Properties,
        el(EM.To, item.to),
        item.cc ? el(EM.Cc, item.cc) : null,
        el(EM.From, item.from),
        el(EM.Subject, item.subject),
        el(EM.DateReceived, item.received),
        el(EM.Read, item.read ? 1 : 0),
        el(ASB.Body, el(ASB.Type, 4), el(ASB.Data, mimeOf(collectionId, item).slice(0, truncation))),
      ),
    ),
  );
  const range = page.length > 0 ? el(SE.Range, `${from}-${from! + page.length - 1}`) : null;
  return reply(el(SE.Search, el(SE.Status, 1), el(SE.Response, el(SE.Store, el(SE.Status, 1), ...results, range, el(SE.Total, hits.length)))));
}
