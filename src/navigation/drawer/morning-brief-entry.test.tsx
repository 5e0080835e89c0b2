// @vitest-environment jsdom
// The drawer's morning-brief button shows only while the brief is available, and opens the
// brief of the selected account (none when no account is selected) with the drawer closed.
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { SELECT_FOLDER } from '../../redux/action-types.ts';
import { createAppStore } from '../../redux/store.ts';
import MorningBriefDrawerEntry from './MorningBriefDrawerEntry.tsx';

/**
 * Both navigation mocks write to this one list, so it also records the order of the calls between
 * them.
 */
const calls: unknown[][] = [];
/**
 * The mocks read this on each call, so a test can change it after the modules are loaded.
 */
let available = true;
// Vitest lifts `vi.mock` above the imports. The factory touches `available` only inside functions
// that run later, once the variable is initialised.
vi.mock('../../services/morning-brief/availability.ts', () => ({
  isMorningBriefAvailableSync: () => available,
  useMorningBriefAvailable: () => available,
  initMorningBriefAvailability: async () => available,
  isMorningBriefAvailable: async () => available,
  isMorningBriefMockEnabled: () => false,
}));
vi.mock('../navigation-ref.ts', () => ({
  navigationRef: {
    isReady: () => true,
    navigate: (...args: unknown[]) => calls.push(['navigate', ...args]),
    // Only the action's type is recorded, so the assertion does not depend on its payload.
    dispatch: (action: { type: string }) => calls.push(['dispatch', action.type]),
  },
}));

function renderEntry(folderId?: string) {
  const store = createAppStore();
  // Without a folder id nothing is dispatched, and the store keeps its initial selection.
  if (folderId) store.dispatch({ type: SELECT_FOLDER, payload: { folderId } });
  return render(
    <Provider store={store}>
      <MorningBriefDrawerEntry />
    </Provider>,
  );
}

beforeEach(() => {
  // Emptied in place, because the mocks keep pushing to this same array.
  calls.length = 0;
  available = true;
});

describe('the morning-brief entry', () => {
  it('is absent while the brief is not available', () => {
    available = false;
    renderEntry('1.0');
    expect(screen.queryByTestId('morning-brief-drawer-entry')).toBeNull();
  });

  // Folder "1.0" has to give account "1".
  it.each<[string, string | undefined, string | undefined]>([
    ['of the selected account', '1.0', '1'],
    ['without an account when none is selected', undefined, undefined],
  ])('opens the brief %s and closes the drawer', (_case, folderId, accountId) => {
    renderEntry(folderId);
    fireEvent.click(screen.getByTestId('morning-brief-drawer-entry'));
    // The brief must open before the drawer closes. `toEqual` ignores undefined properties, so the
    // second case also accepts params without an `accountId` key.
    expect(calls).toEqual([
      ['navigate', 'MorningBrief', { accountId }],
      ['dispatch', 'CLOSE_DRAWER'],
    ]);
  });
});
