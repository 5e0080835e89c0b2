// Chat navigation, the web-section channel and the desktop chat target:
// - the group-creation flow leaves the stack, with or without the new thread on top;
// - a section request with nobody listening answers false; a throwing listener does not stop the rest;
// - the same chat set twice notifies once; a new title notifies again and keeps the other fields.
import { clearDesktopChatTarget, getDesktopChatTarget, onDesktopChatTargetChange, setDesktopChatTarget } from './desktop-chat-target.ts';
import { leaveChat2CreateFlow, openChat2Thread, openMailSurfaceFromChat2, type ChatNavigator } from './chat-navigation.ts';
import { requestWebSection, subscribeWebSection, WEB_SECTION } from './web-sections.ts';
import type { NavState } from './helpers/navigationHelpers.ts';

function stackNavigator(names: string[], replace = true) {
  const state: NavState = { key: 'stack-1', index: names.length - 1, routes: names.map((name) => ({ name, key: `${name}-k` })) };
  const calls: string[] = [];
  const navigator: ChatNavigator & { resetTo?: NavState } = {
    getState: () => state,
    navigate: (name) => void calls.push(`navigate ${name}`),
    reset(next) {
      navigator.resetTo = next;
    },
    goBack: () => void calls.push('goBack'),
  };
  if (replace) navigator.replace = (name) => void calls.push(`replace ${name}`);
  return { navigator, calls };
}

const thread = { chatId: 'g1', kind: 'group', title: 'Team' };

describe('leaving the group-creation flow', () => {
  it.each([
    ['with the new thread', { thread }, ['TabNav', 'Chat2Thread']],
    ['without a thread', {}, ['TabNav']],
  ])('%s: the creation screens go and the last route is focused', (_label, options, expected) => {
    // Filtering out both creation screens leaves `TabNav`. With a thread, one route is pushed and
    // the index becomes 1; without one, the index is 0.
    const { navigator } = stackNavigator(['TabNav', 'Chat2NewGroup', 'Chat2AddMembers']);
    leaveChat2CreateFlow(navigator, options);
    expect(navigator.resetTo?.routes.map((route) => route.name)).toEqual(expected);
    expect(navigator.resetTo?.index).toBe(expected.length - 1);
    // The reset spreads the old state, so the navigator's own key survives.
    expect(navigator.resetTo?.key).toBe('stack-1');
    // Routes kept from the stack keep their keys.
    expect(navigator.resetTo?.routes[0]?.key).toBe('TabNav-k');
  });

  it('a stack of creation screens alone becomes the thread; without a thread it goes back', () => {
    // Nothing is left after filtering, but the pushed thread makes the list non-empty, so a reset
    // is still possible.
    const withThread = stackNavigator(['Chat2NewGroup']);
    leaveChat2CreateFlow(withThread.navigator, { thread });
    expect(withThread.navigator.resetTo?.routes.map((route) => route.name)).toEqual(['Chat2Thread']);
    // Here the list stays empty. A reset to no routes is skipped, and with no overlay to dismiss
    // the flow ends in `goBack`.
    const bare = stackNavigator(['Chat2NewGroup', 'Chat2AddMembers']);
    leaveChat2CreateFlow(bare.navigator);
    expect(bare.navigator.resetTo).toBeUndefined();
    expect(bare.calls).toEqual(['goBack']);
  });
});

describe('chat routes', () => {
  it('replaces only when asked and the navigator can', () => {
    // This navigator has no `replace`, so the first call falls back to `navigate`; the second
    // never asks for a replacement.
    const { navigator, calls } = stackNavigator(['TabNav'], false);
    openChat2Thread(navigator, thread, { replace: true });
    openChat2Thread(navigator, thread);
    expect(calls).toEqual(['navigate Chat2Thread', 'navigate Chat2Thread']);
  });

  it('asks for the mail section and replaces the chat screen with the mail screen', () => {
    const sections: string[] = [];
    const stop = subscribeWebSection((section) => sections.push(section));
    const { navigator, calls } = stackNavigator(['TabNav', 'Chat2Thread']);
    openMailSurfaceFromChat2(navigator, 'EmailView', { messageId: 'm' });
    // Unsubscribing matters beyond this test: listeners outlive it, and a later test expects that
    // nobody is listening.
    stop();
    expect(sections).toEqual([WEB_SECTION.mail]);
    // No overlay was dismissed, so the screen's own navigator is used rather than the root one.
    expect(calls).toEqual(['replace EmailView']);
  });
});

describe('web sections', () => {
  it('answers false with nobody listening, and calls every listener past a throwing one', () => {
    expect(requestWebSection(WEB_SECTION.chat)).toBe(false);
    const seen: string[] = [];
    const throwing = () => {
      throw new Error('layout gone');
    };
    const listener = (section: string) => seen.push(section);
    // The throwing listener comes first to show that the later ones still run. The same function
    // is subscribed twice, yet `seen` holds one entry, so a duplicate subscription is called once.
    const stops = [subscribeWebSection(throwing), subscribeWebSection(listener), subscribeWebSection(listener)];
    expect(requestWebSection(WEB_SECTION.contacts)).toBe(true);
    expect(seen).toEqual(['ContactList']);
    // Running both stops of the doubly subscribed listener must do no harm, and afterwards a
    // request is unanswered again.
    for (const stop of stops) stop();
    expect(requestWebSection(WEB_SECTION.mail)).toBe(false);
  });
});

describe('the desktop chat target', () => {
  // The target is kept at module level, so each test has to leave it null for the next one.
  afterEach(() => setDesktopChatTarget(null));

  it('notifies once for the same chat, again for a new title, keeping the stored fields', () => {
    let notified = 0;
    const stop = onDesktopChatTargetChange(() => notified++);
    setDesktopChatTarget({ chatId: 'c1', accountEmail: 'a@x.test', title: 'One', kind: 'group' });
    // Leaving out `kind` does not count as a change, so the counter stays at 1.
    setDesktopChatTarget({ chatId: 'c1', accountEmail: 'a@x.test', title: 'One' });
    expect(notified).toBe(1);
    setDesktopChatTarget({ chatId: 'c1', accountEmail: 'a@x.test', title: 'Renamed' });
    expect(notified).toBe(2);
    // `kind` comes from the first call, as the later ones did not pass it. `toEqual` treats an
    // undefined `avatarUrl` like a missing one.
    expect(getDesktopChatTarget()).toEqual({ chatId: 'c1', accountEmail: 'a@x.test', title: 'Renamed', kind: 'group', avatarUrl: undefined });
    // Clearing with an id acts only if that chat is the current target, so closing one chat cannot
    // drop another.
    clearDesktopChatTarget('other');
    expect(getDesktopChatTarget()?.chatId).toBe('c1');
    clearDesktopChatTarget('c1');
    expect(getDesktopChatTarget()).toBeNull();
    expect(notified).toBe(3);
    // Without an id any target is cleared, but there is none left, so listeners are not called and
    // the count stays at 3.
    clearDesktopChatTarget();
    expect(notified).toBe(3);
    stop();
  });

  it('counts an absent address as the empty one', () => {
    let notified = 0;
    const stop = onDesktopChatTargetChange(() => notified++);
    setDesktopChatTarget({ chatId: 'c2', title: 'T' });
    // Only the form of the address differs from the call before, so this one must stay silent.
    setDesktopChatTarget({ chatId: 'c2', accountEmail: '', title: 'T' });
    expect(notified).toBe(1);
    stop();
  });
});
