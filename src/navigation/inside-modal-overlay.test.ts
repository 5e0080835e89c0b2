import { insideModalOverlay } from './inside-modal-overlay.ts';
import { navigationRef } from './navigation-ref.ts';

type RootState = ReturnType<typeof navigationRef.getRootState>;
const state = (names: string[], index?: number) => ({ routes: names.map((name) => ({ name, key: name })), index }) as unknown as RootState;

afterEach(() => vi.restoreAllMocks());

describe('insideModalOverlay', () => {
  it('is false while the navigation reference is not ready', () => {
    expect(insideModalOverlay()).toBe(false);
  });

  it.each([
    ['the focused route at index is the overlay', state(['RootStackNavigator', 'ModalManager'], 1), true],
    ['the overlay exists below the focused route', state(['ModalManager', 'RootStackNavigator'], 1), false],
    ['no index: the last route counts', state(['RootStackNavigator', 'ModalManager']), true],
    ['no routes', state([]), false],
  ])('%s', (_label, root, expected) => {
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
