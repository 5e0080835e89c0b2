// Opening a row: the engine is asked at once; one message without linked conversations goes
// to the single-message view, anything else to the overview; phones push, tablets use the
// detail pane, the wide web build opens its fourth pane (the modal manager while there is none).
import { refreshWindowConstants } from '../../../layout/app-constants.ts';
import { setPlatformPresentation } from '../../../platform/platform.ts';
import { clusterOverviewParams, groupSeedFromRow, navigateToEmailById, navigateToConversationClusterOverview } from './navigate-to-email.ts';

// Vitest lifts this call above the imports, so the opener gets the fake engine; the fake must
// therefore be created inside the factory. It returns a promise, as the opener may chain on the
// result.
vi.mock('../../../engine-access/ial-interface.ts', () => ({ openConversation: vi.fn(() => Promise.resolve()) }));
const { openConversation } = await import('../../../engine-access/ial-interface.ts');

// The presentation flag is shared module state, so it goes back to false after each test. The
// window size is not restored here; a test that depends on it sets its own.
afterEach(() => setPlatformPresentation({ webBranches: false }));

/**
 * Opens conversation 1.5 with fresh mocks and returns the recorded calls of each. Comparing whole
 * call lists also checks how often each was called, and that an unused route stayed silent.
 */
function open(request: Partial<Parameters<typeof navigateToEmailById>[0]>, web = false) {
  setPlatformPresentation({ webBranches: web });
  // The wide web: a window above the phone sizes.
  if (web) refreshWindowConstants({ width: 1280, height: 800 });
  const navigate = vi.fn();
  const onNavigate = vi.fn();
  const setActiveConv = vi.fn();
  // The request is spread last, so a case can replace any default, the conversation id included.
  navigateToEmailById({ convId: '1.5', navigation: { navigate }, onNavigate, setActiveConv, ...request });
  return { navigate: navigate.mock.calls, pane: onNavigate.mock.calls, active: setActiveConv.mock.calls };
}

/**
 * The parameters expected when no message is named: messageId then equals the conversation id.
 * Cases opening the single-message view override dontOpenConversation and add paginationMode.
 */
const base = { convId: '1.5', isEmailRequest: false, messageId: '1.5', isCluster: false, dontOpenConversation: false };

describe('opening mail from the list', () => {
  // A count of one is not enough for the single-message view: a linked conversation such as 1.9
  // sends it to the overview, and so does a missing count. A named message changes only messageId,
  // not the screen.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['one message on a phone', { messageCount: 1 }, ['EmailView', { ...base, dontOpenConversation: true, paginationMode: 'conversation-list' }, { pop: true }]],
    ['one message with a linked conversation', { messageCount: 1, relatedConvs: ['1.9'] }, ['ConversationOverview', base, { pop: true }]],
    ['three messages', { messageCount: 3 }, ['ConversationOverview', base, { pop: true }]],
    ['no count', {}, ['ConversationOverview', base, { pop: true }]],
    ['a given message', { messageCount: 3, messageId: '1.5.2' }, ['ConversationOverview', { ...base, messageId: '1.5.2' }, { pop: true }]],
  ])('%s', (_label, request, call) => {
    const { navigate, active } = open(request);
    expect(navigate).toEqual([call]);
    expect(active).toEqual([['1.5']]);
    // Looks at the last call alone, so calls left by earlier cases don't matter.
    expect(openConversation).toHaveBeenLastCalledWith('1.5');
  });

  // The pane receives one object with name and params, without the pop option that a phone push
  // carries.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['one message', { messageCount: 1 }, { name: 'EmailView', params: { ...base, dontOpenConversation: true, paginationMode: 'conversation-list' } }],
    ['three messages', { messageCount: 3 }, { name: 'ConversationOverview', params: base }],
  ])('%s on a tablet goes to the detail pane', (_label, request, target) => {
    const { navigate, pane } = open({ ...request, tabletLayout: true });
    expect(navigate).toEqual([]);
    expect(pane).toEqual([[target]]);
  });

  // The modal manager takes other keys, screenName and data, and its data holds just the two ids,
  // plus paginationMode for a single message.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['one message', { messageCount: 1 }, { screenName: 'EmailView', data: { convId: '1.5', messageId: '1.5', paginationMode: 'conversation-list' } }],
    ['three messages', { messageCount: 3 }, { screenName: 'ConversationOverview', data: { convId: '1.5', messageId: '1.5' } }],
  ])('%s on the wide web build opens the modal manager', (_label, request, params) => {
    const { navigate } = open(request, true);
    expect(navigate).toEqual([['ModalManager', params]]);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['one message', { messageCount: 1 }, { name: 'EmailView', params: { ...base, dontOpenConversation: true, paginationMode: 'conversation-list' } }],
    ['three messages', { messageCount: 3 }, { name: 'ConversationOverview', params: base }],
  ])('%s on the wide web build opens in the fourth pane, when the frame has one', (_label, request, target) => {
    // The stub notes its target and returns true through the comma expression, reporting that the
    // pane took it. The opener must then leave navigate alone, so the expected list of calls is
    // empty.
    const opened: unknown[] = [];
    const { navigate } = open({ ...request, openInFourthPane: (shown) => (opened.push(shown), true) }, true);
    expect([navigate, opened]).toEqual([[], [target]]);
  });

  // Skips the open helper, which would widen the window to 1280 whenever the web flag is on. Here
  // the flag is on but the window is 412 wide, which shows that the flag alone doesn't select the
  // wide layout.
  it('on the wide web at a phone size pushes as a phone does', () => {
    setPlatformPresentation({ webBranches: true });
    refreshWindowConstants({ width: 412, height: 915 });
    const navigate = vi.fn();
    navigateToEmailById({ convId: '1.5', navigation: { navigate }, messageCount: 3 });
    expect(navigate.mock.calls).toEqual([['ConversationOverview', base, { pop: true }]]);
  });
});

describe('cluster overview parameters', () => {
  // The group id is trimmed before it is judged: ' g1 ' becomes 'g1', while three blanks become
  // nothing and give no seed at all, just like a missing group.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a row with a group', { group_jid: ' g1 ', groupName: 'Team', clusterAvatar: 'a.png' }, { groupJid: 'g1', name: 'Team', avatar: 'a.png' }],
    ['a row whose group is blanks', { group_jid: '   ' }, null],
    ['a row without a group', {}, null],
  ])('the group seed of %s', (_label, row, seed) => {
    expect(groupSeedFromRow(row)).toEqual(seed);
  });

  // An empty name adds no groupName, yet the group id is still passed on. Since toEqual treats an
  // undefined field as absent, these cases don't tell a left-out key from one set to undefined.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['no seed', null, { clusterId: 4, accountId: '1', clusterOrigin: 'mail_list' }],
    ['a seed without a name', { groupJid: 'g1', name: '' }, { clusterId: 4, accountId: '1', clusterOrigin: 'mail_list', groupJid: 'g1' }],
    ['a full seed', { groupJid: 'g1', name: 'Team', avatar: 'a.png' }, { clusterId: 4, accountId: '1', clusterOrigin: 'mail_list', groupJid: 'g1', groupName: 'Team', groupAvatar: 'a.png' }],
  ])('with %s', (_label, seed, params) => {
    expect(clusterOverviewParams(4, '1', seed)).toEqual(params);
  });

  // Both calls share one mock, so the single expected entry proves two things: the row without
  // cluster data navigated nowhere, and the one with cluster 7 did so once. Neither row names a
  // group, so no group fields appear.
  it('opens the cluster overview only for a row with a cluster', () => {
    const navigate = vi.fn();
    navigateToConversationClusterOverview({ conversation: { accountId: '1' }, navigation: { navigate } });
    navigateToConversationClusterOverview({ conversation: { accountId: '1', clusterData: { id: 7 } }, navigation: { navigate } });
    expect(navigate.mock.calls).toEqual([['ConversationClusterOverview', { clusterId: 7, accountId: '1', clusterOrigin: 'mail_list' }]]);
  });
});
