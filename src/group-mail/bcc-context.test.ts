// The group-mail context: jids count only when not blank, a message's context comes from the
// first conversation row the store holds for it, and the blind-copy test.
import { bccContextOf, bccContextOfMail, isBccdOnMail } from './bcc-context.ts';

/**
 * The mock factory is hoisted above this line but only closes over the map, which is read when a
 * test calls lookupRow, after it exists.
 */
const rows = new Map<string, Record<string, unknown>>();
vi.mock('../engine-access/list-rows/index.ts', () => ({ lookupRow: (id: string) => rows.get(id) }));

describe('the context of a row', () => {
  // A jid that counts keeps its own spaces, since trimming only decides whether it is blank. The
  // text 'true' gives false because isGroupMail must be the boolean.
  it.each([
    ['blank group jid only', { group_jid: '   ' }, null],
    ['an extra jid only', { x_group_jid: 'g2@x' }, { x_group_jid: 'g2@x', isGroupMail: false }],
    ['group mail given as text', { group_jid: ' g1@x ', isGroupMail: 'true' }, { group_jid: ' g1@x ', isGroupMail: false }],
    ['group mail', { group_jid: 'g1@x', isGroupMail: true }, { group_jid: 'g1@x', isGroupMail: true }],
    ['no row', undefined, null],
  ])('%s', (_name, row, context) => {
    expect(bccContextOf(row as never)).toEqual(context);
  });
});

describe('the context of a message', () => {
  beforeEach(() => rows.clear());

  it('takes the convId row even when it holds no jids, before the derived conversation', () => {
    // This row has no jids but is still found, so the search stops with null and never reaches
    // 1.6.
    rows.set('1.5', { id: '1.5' });
    rows.set('1.6', { id: '1.6', group_jid: 'g@x' });
    expect(bccContextOfMail({ convId: '1.5', id: '1.6.3' })).toBeNull();
    rows.delete('1.5');
    expect(bccContextOfMail({ convId: '1.5', id: '1.6.3' })).toEqual({ group_jid: 'g@x', isGroupMail: false });
  });

  it('derives no conversation from an id of two parts, and uses a given row as it is', () => {
    // Row 1 would expose a wrong cut: were 1.7 shortened to 1, the lookup would give g@x instead
    // of null.
    rows.set('1', { group_jid: 'g@x' });
    expect(bccContextOfMail({ id: '1.7' })).toBeNull();
    expect(bccContextOfMail({ id: '1.7' }, { x_group_jid: 'x@x' })).toEqual({ x_group_jid: 'x@x', isGroupMail: false });
  });
});

describe('blind copies', () => {
  const me = 'Me <me@x.org>';
  // The author case names the account in Bcc too, so authorship has to be tested first. With no
  // name match, visible recipients alone decide: one gives true, none gives false.
  it.each([
    ['named in Bcc', { to: [{ address: 'bob@x.org' }], bcc: [{ address: 'ME@x.org' }] }, undefined, true],
    ['not named but others are', { to: [{ address: 'bob@x.org' }] }, undefined, true],
    ['a visible recipient', { to: [{ address: 'me@x.org' }] }, undefined, false],
    ['the author', { author: { address: 'me@x.org' }, bcc: [{ address: 'me@x.org' }] }, undefined, false],
    ['sent to the group the account is in', { to: [{ address: 'Team@x.org' }] }, { group_jid: 'team@x.org' }, false],
    ['no recipients at all', {}, undefined, false],
  ])('%s', (_name, mail, context, bccd) => {
    expect(isBccdOnMail(mail, me, context)).toBe(bccd);
  });
});
