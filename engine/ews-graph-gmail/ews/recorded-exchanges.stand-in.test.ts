// Recorded EWS answers (test/stand-ins/ews/fixtures, in the layout Exchange writes: prefixes,
// namespace declarations, pretty-printing) read by the client, and the EWS stand-in's answers
// checked to use no element path the recorded ones lack.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EwsConnection } from './ews-connection.ts';
import { syncFolderList } from './folder-hierarchy.ts';
import { refreshFolder } from './folder-items.ts';
import { EwsServiceError } from './service-errors.ts';
import { parseXml, type XmlNode } from './soap-xml.ts';
import { freshFolderList, hierarchyState } from './test-support/folder-list-fixture.ts';
import { useEwsLab } from './test-support/ews-lab.ts';
import { answerOf, type EwsAnswer } from './transport-types.ts';

/**
 * Only the comparison of element paths at the end talks to this server; the other tests replay a
 * recorded file.
 */
const lab = useEwsLab();
const recorded = (name: string) => readFileSync(join(import.meta.dirname, '../../../test/stand-ins/ews/fixtures', name), 'utf8');

/**
 * A connection whose transport gives the same recorded answer to any request, so what a test sends
 * has no influence on what it reads.
 */
function replaying(status: number, text: string): EwsConnection {
  const conn = Object.assign(new EwsConnection(), { url: 'https://mail.corp.example/EWS/Exchange.asmx' });
  // A status other than 200 rejects with the answer itself, so the client has to find the SOAP
  // fault in the body of a rejected request.
  conn.transport = { xhr: async () => (status === 200 ? answerOf(status, text, {}) : Promise.reject(answerOf(status, text, {}))), xhrStream: async () => undefined, disconnect: () => undefined };
  return conn;
}

/**
 * Collects the path of each element below the node: Envelope holding Body gives "/Envelope" and
 * "/Envelope/Body". Repeated siblings fall together in the set, attributes and text are left out,
 * and prefixes are already gone after parseXml.
 */
function paths(node: XmlNode, prefix = '', out = new Set<string>()): Set<string> {
  for (const c of node.children) {
    const here = `${prefix}/${c.name}`;
    out.add(here);
    paths(c, here, out);
  }
  return out;
}

async function standInAnswer(run: (conn: EwsConnection) => Promise<unknown>): Promise<string> {
  const conn = lab.connect();
  const inner = conn.transport;
  let text = '';
  // The wrapper calls the transport saved in `inner`, notes the text and passes it on as a fresh
  // 200 answer. A rejected request skips the note and reaches the client as it is.
  conn.transport = { ...inner, xhr: async (r) => ((text = ((await inner.xhr(r)) as EwsAnswer).responseText), answerOf(200, text, {})) } as typeof inner;
  await run(conn);
  return text;
}

describe('recorded EWS answers (EWS stand-in fixtures)', () => {
  it('reads a SyncFolderItems page with a create, an update, a read change and a delete', async () => {
    const page = await refreshFolder(replaying(200, recorded('sync-folder-items.xml')), { folderServerId: 'inbox-id', syncState: { syncKey: 'prev' } });
    // The sync key is checked only by its first characters, while the messages below are compared
    // in full and in order.
    expect(page).toMatchObject({ moreAvailable: true, syncKey: expect.stringMatching(/^H4sI/) });
    // The plain "&" in the first subject shows that entities are decoded, and the third entry
    // carries only `read` because a read change brings no other fields.
    expect(page.messages).toEqual([
      {
        type: 'add',
        serverId: 'AAMkAGQ1Y2E0NGI1LTA2NzAtNGY3ZC1hNzU3LTBiZmIyOWFiYjE2MQBGAAAAAADF=',
        item: {
          serverId: { UniqueId: 'AAMkAGQ1Y2E0NGI1LTA2NzAtNGY3ZC1hNzU3LTBiZmIyOWFiYjE2MQBGAAAAAADF=', ChangeKey: 'CQAAABYAAAB5rKjLz0bxQqXfyLvy4RSfAAAAAADi' },
          subject: 'Quarterly figures & plans',
          received: '2026-12-01T09:14:03Z',
          size: 15344,
          hasAttachments: true,
          flagged: true,
          to: [{ name: 'Bob', address: 'bob@corp.example' }],
          internetMessageId: '<DB7PR01MB4@eurprd01.example>',
          read: false,
          from: { name: 'Carol Jones', address: 'carol@example.org' },
        },
      },
      { type: 'change', serverId: 'AAMkAGQ1-updated=', item: { serverId: { UniqueId: 'AAMkAGQ1-updated=', ChangeKey: 'CQAAABYAAAB5rKjLz0bxQqXfyLvy4RSfAAAAAADj' }, subject: 'Lunch?', read: true } },
      { type: 'change', serverId: 'AAMkAGQ1-read=', item: { read: true } },
      { type: 'delete', serverId: 'AAMkAGQ1-gone=' },
    ]);
  });

  it('reads a hierarchy with a mail folder without class, a calendar and an unknown well-known folder', async () => {
    const toc = freshFolderList();
    const answer = await syncFolderList({ conn: replaying(200, recorded('sync-folder-hierarchy.xml')), foldersTOC: toc }, { syncState: hierarchyState(), issueFolderId: toc.issueFolderId });
    // Both lists are compared as a whole, so a further folder, such as the calendar, would fail
    // the test if it turned up in either. The inbox counts as modified and keeps its local id a.0,
    // which the new folder then names as its parent.
    expect([...answer.modifiedFolders.values()]).toEqual([expect.objectContaining({ id: 'a.0', type: 'inbox', name: 'Posteingang' })]);
    expect(answer.newFolders).toEqual([expect.objectContaining({ name: 'Receipts', type: 'normal', parentId: 'a.0' })]);
    expect(answer.hierarchySyncKey).toBe('H4sIAAAAAAAEAGNgYGCM4xbEBwA=');
  });

  it('reads a SOAP fault as the service error it names', async () => {
    // The predicate checks the class as well as the code: the client has to read the fault in the
    // HTTP 500 body and not report the bare status as an EwsRequestError.
    await expect(replaying(500, recorded('invalid-server-version-fault.xml')).call('GetFolder', '<m:GetFolder/>')).rejects.toSatisfy(
      (e) => e instanceof EwsServiceError && e.ErrorCode === 'ErrorInvalidServerVersion',
    );
  });

  it.each([
    [
      'SyncFolderItems',
      'sync-folder-items.xml',
      (conn: EwsConnection) => (lab.server.mailbox.addItem({ folderId: 'f-inbox', to: ['bob@corp.example'], flagged: true }), refreshFolder(conn, { folderServerId: 'f-inbox', syncState: {} })),
    ],
    ['SyncFolderHierarchy', 'sync-folder-hierarchy.xml', (conn: EwsConnection) => syncFolderList({ conn, foldersTOC: freshFolderList() }, { syncState: hierarchyState() })],
  ])('the stand-in answers %s only in element paths the recorded answer has', async (_op, fixture, run) => {
    const mine = paths(parseXml(await standInAnswer(run)));
    const theirs = paths(parseXml(recorded(fixture)));
    expect([...mine].filter((p) => !theirs.has(p))).toEqual([]);
  });
});
