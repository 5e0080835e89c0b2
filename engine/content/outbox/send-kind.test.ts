/*
 * Pins down three things: the label a send gets, how group addresses turn into members, and which
 * result or exception comes out of the default send. Every host, account and outgoing piece is a
 * small object built inside the test, so an expectation can be traced from the literals next to
 * it. The cases lean on precedence, since several flags or lookups are often set at once and only
 * one may win.
 */
import { makeEngineError } from '../../contract/index.ts';
import { expandGroupRecipients, groupSendDiagnostics, sendKindOf } from './send-kind.ts';
import { defaultSendMessage } from './send-outcome.ts';

describe('the send type of a message', () => {
  // Row order mirrors no priority; the mixed rows do. `isTMA` beats a group address, a group
  // address beats the lumivox engine, and a bare string in `groupMail` counts like a one-element
  // array.
  it.each([
    [{ engine: 'vanillaImap', groupMail: ['g@x'] }, 'ondex_group'],
    [{ engine: 'vanillaImap', isGroupOndex: true }, 'ondex_group'],
    [{ engine: 'vanillaImap', isTMA: true, groupMail: ['g@x'] }, 'tma'],
    [{ engine: 'lumivox' }, 'lumivox'],
    [{ engine: 'lumivox', groupMail: 'g@x' }, 'ondex_group'],
    [{ engine: 'vanillaImap', isLumivox: true }, 'lumivox'],
    [{ engine: 'vanillaImap' }, 'email'],
  ])('%j is %s', (input, kind) => {
    expect(sendKindOf(input)).toBe(kind);
  });

  it('names the group of a message that has only x_group_jid without calling it a group send', () => {
    expect(groupSendDiagnostics({ x_group_jid: 'jid-1' })).toMatchObject({ is_group_send: false, group_jid: 'jid-1', group_jid_source: 'x_group_jid', had_x_group_jid: true });
    expect(groupSendDiagnostics({ groupMail: 'g@x', ondexMessageData: { group_jid: 'j' } })).toMatchObject({ is_group_send: true, group_jid: 'g@x', group_jid_source: 'groupMail' });
  });
});

describe('group addresses among the recipients', () => {
  const account = { name: 'me@x' };
  // Answers with the same members whatever address is asked, so a recipient that must stay
  // unexpanded has to be stopped before the host call.
  const host = (members: string[]) => ({ getGroupAndMembers: async () => ({ memberData: members.map((address) => ({ address })) }) });

  it('keeps the sender when it is the only member and leaves it out otherwise', async () => {
    expect(await expandGroupRecipients([{ address: 'team@x' }], account, new Set(), host(['me@x']))).toEqual([{ address: 'me@x' }]);
    const found = new Set<string>();
    // Without `isAddressTMA`, solo@y would be expanded into a@x and b@x a second time.
    expect(await expandGroupRecipients([{ address: 'team@x' }, { address: 'solo@y' }], account, found, { ...host(['me@x', 'a@x', 'b@x']), isAddressTMA: (a) => a === 'solo@y' })).toEqual([
      { address: 'a@x' },
      { address: 'b@x' },
      { address: 'solo@y' },
    ]);
    expect([...found]).toEqual(['team@x']);
  });

  it('falls back to the locally known groups when the host has no answer', async () => {
    // The blank entry is dropped first, then the sender, which leaves c@x alone. The display name
    // "Club" goes too, because local members are rebuilt from their address.
    const lookup = { getGroupAndMembers: async () => ({ error: 'none' }), localGroups: new Map([['club@x', ['me@x', 'c@x', '']]]) };
    expect(await expandGroupRecipients([{ address: 'club@x', name: 'Club' }], account, new Set(), lookup)).toEqual([{ address: 'c@x' }]);
  });
});

describe('the default engine send', () => {
  it('reports refused addresses of an API send as "bad-recipient" without an error', async () => {
    const account = { api: { send: async () => ({ badAddresses: ['a@x', 'b@x'] }) } };
    expect(await defaultSendMessage({}, account, { eml: 'x', messageInfo: {} })).toEqual({ error: null, normalizedError: 'bad-recipient', badAddresses: ['a@x', 'b@x'] });
  });

  it('turns an engine error into a result and lets any other failure through', async () => {
    const refused = makeEngineError('protocol.recipient_refused', 'no', { details: { badAddresses: ['a@x'] } });
    // Rejects with the very value given, so the first case can expect the same error object back
    // in the result.
    const failing = (error: unknown) => ({ api: { send: async () => Promise.reject(error) } });
    expect(await defaultSendMessage({}, failing(refused), { messageInfo: {} })).toEqual({ error: refused, normalizedError: 'bad-recipient', badAddresses: ['a@x'] });
    await expect(defaultSendMessage({}, failing(new TypeError('bug')), { messageInfo: {} })).rejects.toThrow('bug');
  });

  it('uses the outgoing piece of a composite account without an engine API', async () => {
    // With neither `api.send` nor a `sendMessage` of its own, the account falls through to
    // `_sendPiece`.
    const piece = { sendMessage: vi.fn(async () => ({ error: null })) };
    expect(await defaultSendMessage({}, { _sendPiece: piece }, { messageInfo: {} })).toEqual({ error: null });
    expect(piece.sendMessage).toHaveBeenCalledOnce();
  });
});
