/*
 * Checks when a screen opens in the overlay, when it is pushed on the caller's stack, and how the
 * overlay is closed. The outcome depends on three shared inputs: the root state read through
 * `navigationRef`, the platform presentation and the window constants. The tests spy on the
 * reference to fake a mounted container, and leave it alone where the not-ready path is wanted.
 * Spies and the web flag are undone after the tests that use them, while the window size stays as
 * last set, so a test that depends on the size sets it itself.
 */
import { refreshWindowConstants } from '../layout/app-constants.ts';
import { setPlatformPresentation } from '../platform/platform.ts';
import { dismissModalOverlay, dismissModalOverlayFromRoot, insideModalOverlay, openInModalManager, openViaModalManager, rootNavigatorKey } from './inside-modal-overlay.ts';
import { navigationRef } from './navigation-ref.ts';

type RootState = ReturnType<typeof navigationRef.getRootState>;
/**
 * Builds only the fields the overlay check reads. Leaving out `index` keeps it undefined, which
 * sends the check to the last route.
 */
const state = (names: string[], index?: number) => ({ routes: names.map((name) => ({ name, key: name })), index }) as unknown as RootState;

// The spies sit on the shared `navigationRef`, so one left in place would make later tests see a
// ready container.
afterEach(() => vi.restoreAllMocks());

describe('insideModalOverlay', () => {
  it('is false while the navigation reference is not ready', () => {
    expect(insideModalOverlay()).toBe(false);
  });

  // Only the focused position counts. In the second row the overlay is at 0 but `index` is 1, so
  // the answer is false; in the third there is no index and position 2 - 1 = 1 is used.
  it.each([
    ['the focused route at index is the overlay', state(['RootStackNavigator', 'ModalManager'], 1), true],
    ['the overlay exists below the focused route', state(['ModalManager', 'RootStackNavigator'], 1), false],
    ['no index: the last route counts', state(['RootStackNavigator', 'ModalManager']), true],
    ['no routes', state([]), false],
  ])('%s', (_label, root, expected) => {
    // Without this the check would return false before reading the state, and the rows expecting
    // false would pass for the wrong reason.
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    vi.spyOn(navigationRef, 'getRootState').mockReturnValue(root);
    expect(insideModalOverlay()).toBe(expected);
  });

  it('answers false when reading the state fails', () => {
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    vi.spyOn(navigationRef, 'getRootState').mockImplementation(() => {
      throw new Error('not mounted');
    });
    expect(insideModalOverlay()).toBe(false);
  });
});

describe('the overlay choice', () => {
  const navigator = () => ({ navigate: vi.fn() });

  // The presentation is module-wide state that `restoreAllMocks` does not touch, so it is reset
  // separately.
  afterEach(() => setPlatformPresentation({ webBranches: false }));

  it("pushes on the caller's stack on Android, and openInModalManager declines without navigating", () => {
    const caller = navigator();
    const root = vi.spyOn(navigationRef, 'navigate');
    // The reference is not ready and the web branches are off, so both earlier choices fall
    // through to the plain push.
    openViaModalManager(caller, 'Chat2Thread', { chatId: 'c1' });
    expect(caller.navigate).toHaveBeenCalledWith('Chat2Thread', { chatId: 'c1' });
    expect(openInModalManager(caller, 'ComposeModal', {})).toBe(false);
    expect(caller.navigate).toHaveBeenCalledTimes(1);
    expect(root).not.toHaveBeenCalled();
  });

  it('navigates inside an overlay that is already focused instead of opening a second one', () => {
    setPlatformPresentation({ webBranches: true });
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // The focused overlay is tested before the wide web rule, so the call goes to the caller's
    // navigator with the screen's own name, not wrapped in `ModalManager` params.
    vi.spyOn(navigationRef, 'getRootState').mockReturnValue(state(['RootStackNavigator', 'ModalManager'], 1));
    const root = vi.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
    const caller = navigator();
    openViaModalManager(caller, 'Contacts2Profile', { id: 'p' });
    expect(caller.navigate).toHaveBeenCalledWith('Contacts2Profile', { id: 'p' });
    expect(root).not.toHaveBeenCalled();
  });

  it('opens the overlay on the root reference on the wide web, on the caller before the reference is ready', () => {
    setPlatformPresentation({ webBranches: true });
    refreshWindowConstants({ width: 1280, height: 800 });
    const caller = navigator();
    expect(openInModalManager(caller, 'ComposeModal', { accountId: '3' })).toBe(true);
    // The reference is not mocked as ready, so the caller receives the navigation. The wanted
    // screen travels as `screenName` and its params as `data`.
    expect(caller.navigate).toHaveBeenCalledWith('ModalManager', { screenName: 'ComposeModal', data: { accountId: '3' } });
  });

  it('pushes on the caller at a phone-sized window of the web build, also when the web presentation came after load', () => {
    // The size is set before the web presentation is switched on, so this order proves the
    // narrow-window constant does not depend on the web flag having been set first.
    refreshWindowConstants({ width: 412, height: 915 });
    setPlatformPresentation({ webBranches: true });
    const caller = navigator();
    expect(openInModalManager(caller, 'ComposeModal', {})).toBe(false);
    openViaModalManager(caller, 'Chat2Thread', { chatId: 'c1' });
    expect(caller.navigate.mock.calls).toEqual([['Chat2Thread', { chatId: 'c1' }]]);
  });

  it('closes the overlay from the root with an action addressed to the root key', () => {
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // The `state` helper gives no root key, so one is added. Without it
    // `dismissModalOverlayFromRoot` would answer false before dispatching.
    vi.spyOn(navigationRef, 'getRootState').mockReturnValue({ ...state(['RootStackNavigator', 'ModalManager'], 1), key: 'root-1' } as RootState);
    const dispatch = vi.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    expect(rootNavigatorKey()).toBe('root-1');
    expect(dismissModalOverlayFromRoot()).toBe(true);
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'GO_BACK', target: 'root-1' }));
  });

  it('answers false and null when nothing is focused or the library throws', () => {
    expect(rootNavigatorKey()).toBeNull();
    expect(dismissModalOverlay()).toBe(false);
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // With no index the only route counts as focused, so the call gets as far as `goBack`, whose
    // error is then caught and turned into false.
    vi.spyOn(navigationRef, 'getRootState').mockReturnValue({ ...state(['ModalManager']), key: 'k' } as RootState);
    vi.spyOn(navigationRef, 'goBack').mockImplementation(() => {
      throw new Error('no route to go back to');
    });
    expect(dismissModalOverlay()).toBe(false);
  });
});
