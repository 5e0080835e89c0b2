// @vitest-environment jsdom
// The presence scope of a chat row: each row reaches its own account's presence context, and
// the row summary tells a direct chat and its peer.
import { render } from '@testing-library/react';
import { useChatRowPresence } from '../../../packages/chat-client/presence/presence-bindings.tsx';
import { PresenceStore } from '../../../packages/chat-client/presence/presence-store.ts';
import { Chat2PresenceScope, Chat2PresenceScopes, chatListItemSummary, type Chat2PresenceContext } from './chat-presence-scope.tsx';

/**
 * Plays the part of a chat row: it reads the presence of one fixed peer through the nearest scope
 * and prints the status if there is one, else the indicator's kind.
 */
function Probe() {
  const indicator = useChatRowPresence(chatListItemSummary({ kind: 'dm', peerAccountId: 'bob@x.test' }));
  return <span>{indicator.kind === 'status' ? indicator.status : indicator.kind}</span>;
}

describe('chat presence scope', () => {
  it('gives each row the presence of its own account, and none outside the wiring', () => {
    // This store talks to no server: a subscription is reported as sent and a request answers 404,
    // so the status seen below comes from the event fed in next.
    const store = new PresenceStore({ sendPresenceSubscribe: () => true, requestApi: async () => ({ status: 404, body: null }) }, { accountId: 'ann@x.test' });
    store.onEvent({ type: 'presence', accountId: 'ann@x.test', userId: 'bob@x.test', visibility: 'visible', status: 'away', version: 1, pv: 1 });
    const contexts = (account: string): Chat2PresenceContext | null => (account === 'ann@x.test' ? { store, client: null } : null);
    const view = render(
      <Chat2PresenceScopes value={contexts}>
        <Chat2PresenceScope accountEmail=" Ann@X.test ">
          <Probe />
        </Chat2PresenceScope>
        <Chat2PresenceScope accountEmail="bob@x.test">
          <Probe />
        </Chat2PresenceScope>
      </Chat2PresenceScopes>,
    );
    // Both probes ask about the same peer, so the scope alone makes the difference: the second
    // account gets null and reads "unknown", although the store holds "away" for that peer.
    expect([...view.container.querySelectorAll('span')].map((s) => s.textContent)).toEqual(['away', 'unknown']);
    store.stop();
  });

  it.each([
    ['a direct chat with its peer', { kind: 'dm', peerAccountId: ' Bob@x.test' }, { kind: 'dm', peerAccountId: 'bob@x.test' }],
    ['a group, whatever peer it names', { kind: 'group', peerAccountId: 'bob@x.test' }, { kind: 'group', peerAccountId: null }],
    ['a direct chat without a peer', { kind: 'dm' }, { kind: 'dm', peerAccountId: null }],
    ['nothing', null, { kind: 'group', peerAccountId: null }],
  ])('summarises %s', (_, item, summary) => {
    expect(chatListItemSummary(item)).toEqual(summary);
  });
});
