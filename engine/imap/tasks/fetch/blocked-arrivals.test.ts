// Which new messages of a synced page move on to a block rule's destination.
import { blockedArrivalMoves } from './blocked-arrivals.ts';

/**
 * Feeds blockedArrivalMoves hand-made messages and a fake rule lookup, then checks the move tasks
 * it returns. `message` builds mail lying in folder 0.0 unless `extra` says otherwise, and
 * `universeWith` supplies the rules and logs each lookup in `asked`.
 */
const message = (id: string, address: string, extra: Record<string, unknown> = {}) => ({ id, folderIds: new Set(['0.0']), author: { address }, ...extra });

/**
 * Each address maps to a destination folder or to an Error, which the lookup throws; an unlisted
 * address gets a successful answer without a rule.
 */
function universeWith(rules: Record<string, string | Error>) {
  const asked: string[] = [];
  return {
    asked,
    universe: {
      accountManager: { getAccountDefById: () => ({ name: 'alice@localhost' }) },
      rulesApi: {
        getMostRelevantRule: async ({ emailAddress, sourceFolder }: { emailAddress: string; sourceFolder: string }) => {
          asked.push(`${sourceFolder}:${emailAddress}`);
          const rule = rules[emailAddress];
          if (rule instanceof Error) throw rule;
          return { success: true, result: rule ? { destFolder: rule } : undefined };
        },
      },
    },
  };
}

describe('moving blocked senders’ new mail on', () => {
  it('plans one move per destination for the blocked senders, asking once per sender', async () => {
    const { universe, asked } = universeWith({ 'deals@shop.example': '0.5', 'spam@x.example': '0.6' });
    const moves = await blockedArrivalMoves(universe, '0', '0.0', [
      message('0.a.1', 'Deals@Shop.example'),
      message('0.a.2', 'deals@shop.example'),
      message('0.b.1', 'friend@example.org'),
      message('0.c.1', 'spam@x.example'),
    ]);
    // Both spellings of the first sender are lower-cased to one address, so 0.a.1 and 0.a.2 share
    // a move, and their common conversation 0.a is listed once.
    expect(moves).toEqual([
      { type: 'move_bulk', accountId: '0', convIds: ['0.a'], onlyMessages: ['0.a.1', '0.a.2'], originFolderId: '0.0', targetFolderId: '0.5' },
      { type: 'move_bulk', accountId: '0', convIds: ['0.c'], onlyMessages: ['0.c.1'], originFolderId: '0.0', targetFolderId: '0.6' },
    ]);
    // Four messages cause three lookups; a sender without a rule is asked about too.
    expect(asked).toEqual(['0.0:deals@shop.example', '0.0:friend@example.org', '0.0:spam@x.example']);
  });

  it('leaves mail fetched again, mail the screener filed elsewhere, a failed lookup and a rule into the same folder', async () => {
    const { universe } = universeWith({ 'a@x.example': '0.5', 'b@x.example': new Error('store closed'), 'c@x.example': '0.0' });
    // Stored messages are recognised by object identity, so this same object has to be in both the
    // page and the set.
    const again = message('0.a.1', 'a@x.example');
    const moves = await blockedArrivalMoves(
      universe,
      '0',
      '0.0',
      [again, message('0.a.2', 'a@x.example', { folderIds: new Set(['0.9']) }), message('0.b.1', 'b@x.example'), message('0.c.1', 'c@x.example')],
      new Set([again]),
    );
    expect(moves).toEqual([]);
  });

  it('does nothing without the block list', async () => {
    expect(await blockedArrivalMoves({}, '0', '0.0', [message('0.a.1', 'a@x.example')])).toEqual([]);
  });
});
