// Pages fetched over a link that drops, on a scripted pimap: a page whose rounds bring nothing
// because the FETCH ahead of it on the cut connection took what came goes on asking, and gets
// its messages once that one is done; over a link that carries nothing, a page gives up after
// two rounds and fails with the drop.
import { WireError } from '../../../wire/index.ts';
import type { Pimap } from '../../pimap/pimap.ts';
import type { FetchArrivals } from '../../session/imap-connection.ts';
import { responsesFromLines } from '../../v2-imap-shim.ts';
import { parseFetchRecords } from '../../fetch/fetch-records.ts';
import { pageFetcher } from './sync-message-bulk.ts';

const mailbox = { id: 'A.0', path: 'INBOX' };
const header = 'Subject: hi\r\n\r\n';
/** One FETCH response of the message with `uid`, as the connection reads it. */
const response = (uid: number) =>
  responsesFromLines([`* ${uid} FETCH (UID ${uid} FLAGS () RFC822.SIZE 10 BODYSTRUCTURE ("TEXT" "PLAIN" NIL NIL NIL "7BIT" 2 1 NIL NIL NIL NIL) BODY[HEADER] {${header.length}}`, header, ')'])[0]!;

interface Call {
  uids: number[];
  arrived: FetchArrivals;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A pimap whose FETCHes wait for the test: `cut` delivers some responses to the calls, then fails them all in their order. */
function scriptedPimap() {
  let calls: Call[] = [];
  const pimap = {
    listMessages(_ctx: unknown, _mailbox: unknown, sequence: string, _items: unknown, options: { arrived: FetchArrivals }) {
      const uids = sequence.split(',').flatMap((part) => {
        const [from, to = from] = part.split(':').map(Number);
        return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
      });
      return new Promise((resolve, reject) => calls.push({ uids, arrived: options.arrived, resolve, reject }));
    },
  } as unknown as Pimap;
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  };
  return {
    pimap,
    asked: () => calls.map((call) => call.uids),
    async cut(deliver: number[]) {
      await settle();
      const now = calls;
      calls = [];
      for (const uid of deliver) now.find((call) => call.uids.includes(uid))!.arrived.responses.push(response(uid));
      for (const call of now) call.reject(new WireError('ConnectionClosed', 'Connection closed by the server'));
      await settle();
    },
    async answer() {
      await settle();
      const now = calls;
      calls = [];
      for (const call of now) call.resolve({ result: parseFetchRecords({ payload: { FETCH: call.uids.map(response) } }), mailboxInfo: { uidValidity: 9 } });
    },
  };
}

describe('a page fetched over a link that drops', () => {
  it('goes on asking while the page ahead of it takes what each connection carries', async () => {
    const link = scriptedPimap();
    const fetchPage = pageFetcher({} as never, link.pimap, mailbox as never);
    const ahead = fetchPage({}, [1, 2, 3, 4]);
    const behind = fetchPage({}, [5, 6]);
    await link.cut([1]);
    await link.cut([2]);
    await link.cut([3]);
    expect(link.asked()).toEqual([[4], [5, 6]]);
    await link.answer();
    expect((await ahead).entries.map((e) => e.serverId)).toEqual([1, 2, 3, 4]);
    const page = await behind;
    expect(page.entries.map((e) => e.serverId)).toEqual([5, 6]);
    expect(page.cut).toBeUndefined();
  });

  it('gives up after two rounds when nothing comes to any page', async () => {
    const link = scriptedPimap();
    const fetchPage = pageFetcher({} as never, link.pimap, mailbox as never);
    const pages = [fetchPage({}, [1, 2]), fetchPage({}, [3, 4])].map((page) =>
      page.then(
        () => 'stored',
        (error: Error) => error.message,
      ),
    );
    await link.cut([]);
    await link.cut([]);
    expect(link.asked()).toEqual([]);
    expect(await Promise.all(pages)).toEqual(['Connection closed by the server', 'Connection closed by the server']);
  });
});
