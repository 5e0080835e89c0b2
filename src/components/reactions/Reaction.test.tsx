// @vitest-environment jsdom
// The reaction row: chips per emoji with counts and the own choice marked; a tap on another
// emoji changes the user's reaction, a tap on the own one takes it back, each published on the
// lane and reported; mail the account got as a blind copy shows no row.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { SheetProvider } from '../sheets/index.ts';
import { applyReactionEntry, resetReactionsForTests } from '../../store/reactions/reactions-store.ts';
import { resetSharedStateForTests } from '../../shared-state/shared-state-client.ts';
import Reaction from './Reaction.tsx';

vi.mock('../../engine-access/accounts/account-roster.ts', () => ({ accountEmailById: (key: string) => (key === '1' ? 'me@x.org' : undefined), accountIdByEmail: () => '1' }));
// No list row is found for any message, so the component has only the message passed to it to go
// by.
vi.mock('../../engine-access/list-rows/index.ts', () => ({ lookupRow: () => undefined }));
/**
 * The mock below touches this array only when an event is sent, not when the mock is set up. That
 * matters because vi.mock is hoisted above this line.
 */
const events: [string, Record<string, unknown>][] = [];
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => events.push([event, fields]) }));

const emitted: Record<string, unknown>[] = [];
beforeEach(() => {
  resetReactionsForTests();
  resetSharedStateForTests();
  // Emptied in place, because the fakes keep pushing into these same arrays.
  emitted.length = 0;
  events.length = 0;
  // Stands in for the page's global socket library. Its socket reports itself as connected, so a
  // published reaction is emitted at once and lands in the emitted list.
  (globalThis as { web_lib?: unknown }).web_lib = {
    onMessageByType: () => {},
    getRandomSocket: () => ({ connected: true, emit: (_event: string, payload: Record<string, unknown>) => emitted.push(payload) }),
    connect: () => {},
    setIdentities: () => {},
  };
  // The starting state for each test: bob has chosen the thumb and the account itself the laughing
  // face, one each.
  applyReactionEntry({ owner: 'me@x.org', entity: 'm@x', from: 'bob@x.org', entry: { emoji: '👍', ms: 1 } });
  applyReactionEntry({ owner: 'me@x.org', entity: 'm@x', from: 'me@x.org', entry: { emoji: '😂', ms: 2 } });
});

const store = configureStore({ reducer: { toast: () => ({}) } });
/**
 * The guid carries angle brackets while the entries above are stored under m@x without them, so
 * the row appears only if the two forms are matched. The recipient can be changed to leave the
 * account out.
 */
const message = (to = 'me@x.org') => ({ id: '1.2.3', accountId: '1', guid: '<m@x>', author: { address: 'bob@x.org' }, to: [{ address: to }] });
const draw = (to?: string) =>
  render(
    <Provider store={store}>
      <SheetProvider>
        <Reaction message={message(to)} analyticsPayload={{ source: 'topbar' }} location="topbar" />
      </SheetProvider>
    </Provider>,
  );
/**
 * Each chip as emoji, count and own mark, read from its data attributes and therefore all strings.
 */
const chips = () => screen.queryAllByTestId('reaction-chip').map((chip) => [chip.getAttribute('data-emoji'), chip.getAttribute('data-count'), chip.getAttribute('data-own')]);

describe('the reaction row', () => {
  it('shows a chip per emoji with its count, the own choice marked', () => {
    draw();
    expect(chips()).toEqual([
      ['👍', '1', 'false'],
      ['😂', '1', 'true'],
    ]);
  });

  it('changes the own reaction on a tap on another emoji, and takes it back on a tap on the own one', async () => {
    draw();
    await act(async () => fireEvent.click(screen.getAllByTestId('reaction-chip')[0]!));
    // The own choice moved from the laughing face to the thumb: the thumb rises from 1 to 2, and
    // the laughing face loses its only user, so its chip disappears.
    expect(chips()).toEqual([['👍', '2', 'true']]);
    expect(emitted.at(-1)).toMatchObject({ lane: 'mail_reactions', entity: 'm@x', entry: { emoji: '👍' } });
    await act(async () => fireEvent.click(screen.getAllByTestId('reaction-chip')[0]!));
    expect(chips()).toEqual([['👍', '1', 'false']]);
    // Taking a reaction back is published as an entry whose emoji is null, and bob's thumb alone
    // remains.
    expect(emitted.at(-1)).toMatchObject({ entry: { emoji: null } });
    // The first tap is reported as an update and not as an addition, since the account already had
    // a reaction.
    expect(events.map(([event, fields]) => [event, fields.reaction, fields.source])).toEqual([
      ['ReactionUpdated', '👍', 'topbar'],
      ['ReactionRemoved', '👍', 'topbar'],
    ]);
  });

  it('draws nothing for mail the account got only as a blind copy', () => {
    // The account is now neither the author nor a listed recipient, which is what marks the mail
    // as a blind copy.
    draw('ann@x.org');
    expect(screen.queryByTestId('reaction-row')).toBeNull();
  });
});
