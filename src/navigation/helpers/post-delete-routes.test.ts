// The post-delete route lists keep the stack's own route objects and put the cluster overview
// (the first one) between the list base and the next item.
import { buildConvLevelPostDeleteRoutes, buildEndOfListClusterRoutes, buildMessageLevelPostDeleteRoutes, preserveClusterRoute } from './post-delete-routes.ts';

const base = { key: 'tab-1', name: 'TabNav' };
/**
 * Shares its name with `second` and differs in key and params, so the tests can tell which of the
 * two a builder picked.
 */
const cluster = { key: 'cl-1', name: 'ConversationClusterOverview', params: { clusterId: 'c' } };
const second = { key: 'cl-2', name: 'ConversationClusterOverview' };
/**
 * Both cluster routes are in this stack with the overview between them. The lookup stops at the
 * first match, so `second` must not turn up in a result.
 */
const withCluster = [base, cluster, { key: 'ov', name: 'ConversationOverview' }, second];
const plain = [base, { key: 'ov', name: 'ConversationOverview' }];
const names = (routes: { name: string }[] | null) => routes?.map((route) => route.name);

describe('cluster routes', () => {
  it('keeps the first cluster route itself, and nothing for what is not a list', () => {
    // `toBe` checks identity, so a copy with equal fields would fail here. The route has to be the
    // same object for its key to survive the rebuild.
    expect(preserveClusterRoute(withCluster)[0]).toBe(cluster);
    expect(preserveClusterRoute('nope')).toEqual([]);
    const end = buildEndOfListClusterRoutes(withCluster)!;
    expect(end[0]).toBe(base);
    expect(end[1]).toBe(cluster);
    // A route named `home` serves as the list base just as `TabNav` does, and it needs no key.
    expect(buildEndOfListClusterRoutes([{ name: 'home' }, cluster])?.[0]?.name).toBe('home');
  });

  // The two rows reach null by different ways: `plain` has a base but fails the cluster lookup,
  // while `[cluster]` passes that lookup and then finds neither `TabNav` nor `home`.
  it.each([
    ['no cluster overview', plain],
    ['a cluster overview without a list base', [cluster]],
  ])('end of list with %s is null', (_label, routes) => {
    expect(buildEndOfListClusterRoutes(routes)).toBeNull();
  });
});

describe('after deleting a conversation', () => {
  // The first flag picks the target screen. Paging only chooses the mode of `EmailView`; the
  // `ConversationOverview` target carries `convId` alone, hence the undefined mode in the last
  // row.
  it.each([
    [true, true, 'EmailView', 'conversation-list'],
    [true, false, 'EmailView', 'message-list'],
    [false, true, 'ConversationOverview', undefined],
  ])('single %s, paging %s: %s', (isSingleEmailConversation, paginationEnabled, target, mode) => {
    const routes = buildConvLevelPostDeleteRoutes({ stateRoutes: withCluster, prevTabNavRoute: base, convId: 'c2', firstTidbitId: 'm2', isSingleEmailConversation, paginationEnabled });
    expect(routes[0]).toBe(base);
    expect(routes[1]).toBe(cluster);
    expect(routes[2]!.name).toBe(target);
    expect((routes[2]!.params as { paginationMode?: string }).paginationMode).toBe(mode);
  });

  it('starts with the target when there is no list base and no cluster', () => {
    // `plain` does contain a `TabNav`, but this builder takes the list base only from
    // `prevTabNavRoute`. That is undefined here and gets filtered out, leaving the target alone.
    expect(names(buildConvLevelPostDeleteRoutes({ stateRoutes: plain, convId: 'c2' }))).toEqual(['ConversationOverview']);
  });
});

describe('after deleting a message', () => {
  // With paging on, the overview is added only for a message in the same conversation.
  // `messageInSameConv` is false, so it is left out and the mode becomes `conversation-list`.
  it("moves to the next conversation's message with list paging and no overview beneath", () => {
    const routes = buildMessageLevelPostDeleteRoutes({
      stateRoutes: plain,
      prevTabNavRoute: base,
      messageId: 'm9',
      convId: 'c9',
      messageInSameConv: false,
      isSingleEmailConversation: true,
      paginationEnabled: true,
    });
    expect(names(routes)).toEqual(['TabNav', 'EmailView']);
    expect(routes[1]!.params).toEqual({ messageId: 'm9', convId: 'c9', paginationMode: 'conversation-list' });
  });

  it('keeps the overview beneath the next message of a conversation with paging off', () => {
    // `isSingleEmailConversation` is omitted, and undefined counts as not single, so with paging
    // off the overview goes in. The mode still reads `message-list` because it follows
    // `messageInSameConv`, not the paging flag.
    const routes = buildMessageLevelPostDeleteRoutes({ stateRoutes: withCluster, prevTabNavRoute: base, messageId: 'm3', convId: 'c1', messageInSameConv: true, paginationEnabled: false });
    expect(names(routes)).toEqual(['TabNav', 'ConversationClusterOverview', 'ConversationOverview', 'EmailView']);
    expect(routes[1]).toBe(cluster);
    expect(routes[3]!.params).toEqual({ messageId: 'm3', convId: 'c1', paginationMode: 'message-list' });
  });

  it('marks a message of another conversation reached through a cluster', () => {
    const routes = buildMessageLevelPostDeleteRoutes({
      stateRoutes: withCluster,
      prevTabNavRoute: base,
      messageId: 'm4',
      convId: 'c4',
      messageInSameConv: false,
      paginationEnabled: true,
      isConvoFromCluster: true,
    });
    // The context is set only when the message lies in another conversation and that conversation
    // came from a cluster; both hold here.
    expect(routes.at(-1)!.params).toMatchObject({ context: 'CLUSTER', paginationMode: 'conversation-list' });
    expect(names(routes)).toEqual(['TabNav', 'ConversationClusterOverview', 'EmailView']);
  });
});
