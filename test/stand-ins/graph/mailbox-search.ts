// The Graph stand-in's search of the whole mailbox (GET /me/messages?$search="..."): messages
// of every folder whose sender, recipients or subject hold the phrase, newest first, $top to a
// page with a next link carrying a $skiptoken, as Graph pages a search.
import type { GraphMailbox, GraphMessage } from './mailbox.ts';

type Answer = { status: number; body?: unknown };

export function searchMailbox(mailbox: GraphMailbox, query: Record<string, string>, render: (m: GraphMessage) => Record<string, unknown>, root: string): Answer {
  const phrase = (query.$search ?? '').replace(/^"|"$/g, '').replace(/\\(.)/g, '$1').toLowerCase();
  const hits = [...mailbox.messages.values()]
    .filter((m) => `${m.from} ${m.to.join(' ')} ${m.subject}`.toLowerCase().includes(phrase))
    .sort((a, b) => (a.receivedDateTime < b.receivedDateTime ? 1 : a.receivedDateTime > b.receivedDateTime ? -1 : 0));
  const skip = Number(query.$skiptoken ?? 0);
  const top = Number(query.$top ?? 10);
  const body: Record<string, unknown> = { value: hits.slice(skip, skip + top).map(render) };
  if (skip + top < hits.length) {
    const next = new URLSearchParams({ $search: query.$search ?? '', $top: String(top), ...(query.$select ? { $select: query.$select } : {}), $skiptoken: String(skip + top) });
    body['@odata.nextLink'] = `${root}/me/messages?${next.toString()}`;
  }
  return { status: 200, body };
}
