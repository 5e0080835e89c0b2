/*
 * Checks the overview's opening rules as plain functions, with tables of inputs and expected
 * answers and no screen or store. The tables follow an opening: context and cache, open arguments
 * and release, then the ready state and skeleton, the conversation tests and the footer. Several
 * rows meet two conditions at once to fix which one wins, so reordering the checks in the rules
 * can break them even when each check stays the same.
 */
import {
  buildOpenConversationArgs,
  isPartOfRegularConversation,
  isSelvoConversation,
  resolveConvuFooterKind,
  resolveOpenConversationContext,
  resolveReadyState,
  shouldClearConversationCache,
  shouldPaintSkeleton,
  shouldReleaseMessageListView,
} from './open-rules.ts';

describe('opening the overview', () => {
  // A given context wins over the modal flag. An empty string counts as no context, so with
  // `isModal` false the answer is undefined and not ''.
  it.each([
    [{ context: 'CLUSTER', isModal: true }, 'CLUSTER'],
    [{ isModal: true }, 'LATER_BOARD'],
    [{ context: '', isModal: false }, undefined],
    [{}, undefined],
  ])('opens %j in the context %s', (input, expected) => {
    expect(resolveOpenConversationContext(input)).toBe(expected);
  });

  // The caches are kept in one case only: the previous route is the message view and its
  // conversation is the one now opened. The third row has matching ids but comes from the list, so
  // it still clears.
  it.each([
    ['back from the message view of this conversation', { previousRouteName: 'EmailView', previousConvId: '1.2', activeConversationId: '1.2' }, false],
    ['back from the message view of another conversation', { previousRouteName: 'EmailView', previousConvId: '1.3', activeConversationId: '1.2' }, true],
    ['from the list', { previousRouteName: 'TabNav', previousConvId: '1.2', activeConversationId: '1.2' }, true],
    ['from nowhere', {}, true],
  ])('clears the unread caches when coming %s: %s', (_name, input, expected) => {
    expect(shouldClearConversationCache(input)).toBe(expected);
  });

  // A phone releases the list unless another conversation was already requested, as with A shown
  // and B requested. No request at all still releases. The last three rows add the route below:
  // only a message view of the same conversation holds the list back.
  it.each([
    [{ platform: 'android', isTablet: false, conversationId: 'A', requestedConvId: 'B' }, false],
    [{ platform: 'android', isTablet: false, conversationId: 'A', requestedConvId: 'A' }, true],
    [{ platform: 'android', isTablet: false, conversationId: 'A' }, true],
    [{ platform: 'web', isTablet: false, conversationId: 'A' }, false],
    [{ platform: 'android', isTablet: true, conversationId: 'A' }, false],
    [{ platform: 'android', isTablet: false }, false],
    [{ platform: 'android', isTablet: false, conversationId: 'A', requestedConvId: 'A', returnsTo: { name: 'EmailView', convId: 'A' } }, false],
    [{ platform: 'android', isTablet: false, conversationId: 'A', requestedConvId: 'A', returnsTo: { name: 'EmailView', convId: 'B' } }, true],
    [{ platform: 'android', isTablet: false, conversationId: 'A', requestedConvId: 'A', returnsTo: { name: 'TabNav' } }, true],
  ])('releases the message list of %j: %s', (input, expected) => {
    expect(shouldReleaseMessageListView(input)).toBe(expected);
  });

  it('builds the open arguments with null thread and group mailbox by default', () => {
    // `toEqual` treats an undefined field and a missing one alike, so this does not tell whether
    // `context` is left out or set to undefined.
    expect(buildOpenConversationArgs({ selectedConversationId: '1.2', clearCache: true })).toEqual({
      selectedConversationId: '1.2',
      thread: null,
      msgid: undefined,
      group_mailbox: null,
      isTma: false,
      email: undefined,
      clearCache: true,
    });
    // `toMatchObject` compares just the fields listed, so the conversation id and `isTma` are not
    // checked again here.
    expect(buildOpenConversationArgs({ selectedConversationId: '1.2', clearCache: false, context: 'LATER_BOARD', groupMailbox: 'g', thread: 't', msgid: 'm', email: 'a@x' })).toMatchObject({
      context: 'LATER_BOARD',
      group_mailbox: 'g',
      thread: 't',
      msgid: 'm',
      email: 'a@x',
      clearCache: false,
    });
  });
});

describe('the ready state', () => {
  // A state in which everything is ready. Each row overrides a few fields, and an override of
  // undefined really removes the value, because the spread copies it over the base.
  const base = { conversationId: 'A', hasConversation: true, selectedFolderId: '1.0', messageCount: 3, firstItemConvId: 'A', activeConvState: 'A' };
  // The row without messages also holds another conversation's first item, which proves that
  // 'empty' is decided before 'wrongConv'. The last row shows that a foreign first item alone is
  // not enough: the active state must differ too.
  it.each([
    ['no conversation id', { conversationId: undefined }, 'noConvId'],
    ['no conversation', { hasConversation: false }, 'noConversation'],
    ['no folder', { selectedFolderId: undefined }, 'noFolder'],
    ['no messages, even when the first item is another one', { messageCount: 0, firstItemConvId: 'B', activeConvState: 'B' }, 'empty'],
    ['a missing count is not empty', { messageCount: undefined }, 'ready'],
    ['the list holds another conversation', { firstItemConvId: 'B', activeConvState: 'B' }, 'wrongConv'],
    ['another first item while the active state names this one', { firstItemConvId: 'B', activeConvState: 'A' }, 'ready'],
  ])('%s', (_name, over, expected) => {
    expect(resolveReadyState({ ...base, ...over })).toBe(expected);
  });

  // Content matters only for a missing conversation, where it keeps the skeleton away. An empty
  // conversation is a finished state and gets no skeleton.
  it.each([
    ['noConvId', false, true],
    ['noConversation', false, true],
    ['noConversation', true, false],
    ['empty', false, false],
    ['ready', false, false],
  ] as const)('paints the skeleton for %s with content %s: %s', (state, content, expected) => {
    expect(shouldPaintSkeleton(state, content)).toBe(expected);
  });
});

describe('the conversation tests', () => {
  // The last two columns are the answers of the regular test and the assistant test. They are not
  // opposites: without members but with a key, both are false. Without a key, an ordinary
  // conversation counts as regular.
  it.each([
    ['no conversation', undefined, 'ai@x', false, false],
    ['an assistant e-mail', { isSelvoEmail: true, contactGroupId: 'a@x' }, 'ai@x', false, true],
    ['members without the key', { contactGroupId: 'a@x,b@x' }, 'ai@x', true, false],
    ['members with the key', { contactGroupId: 'a@x,ai@x' }, 'ai@x', false, true],
    ['no members with a key', {}, 'ai@x', false, false],
    ['no key', { contactGroupId: 'a@x' }, undefined, true, false],
  ])('%s', (_name, conversation, key, regular, selvo) => {
    expect(isPartOfRegularConversation(conversation, key)).toBe(regular);
    expect(isSelvoConversation(conversation, key)).toBe(selvo);
  });
});

describe('the footer kind', () => {
  // The rows pin the order of the checks. An e-mail request beats a mention, and a mention gives
  // the hovering footer even for a service sender. The toolbar setting alone gives way to a
  // service sender, and the messages then decide on 'classic'.
  it.each([
    ['an e-mail request with a mention', { isEmailRequest: true, anyMention: true, hasMessages: true }, 'none'],
    ['an outsider download arm', { nrmDownloadArm: true }, 'hovering'],
    ['a mention', { anyMention: true, isFromService: true }, 'hovering'],
    ['the hovering toolbar', { useHoveringToolbar: true, hasMessages: true }, 'hovering'],
    ['the hovering toolbar for a service sender', { useHoveringToolbar: true, isFromService: true, hasMessages: true }, 'classic'],
    ['plain messages', { hasMessages: true }, 'classic'],
    ['nothing', {}, 'none'],
  ])('%s', (_name, input, expected) => {
    expect(resolveConvuFooterKind(input)).toBe(expected);
  });
});
