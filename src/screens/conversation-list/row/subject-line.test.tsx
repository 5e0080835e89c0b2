// @vitest-environment jsdom
// The subject line and its row end: the star and date of a cluster row move with the lock, the
// S/MIME mark stands beside the count, and the compact marker tells read, unread and done apart.
import { render, screen } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { clientSettingsSlice } from '../../../redux/slices/client-settings/slice.ts';
import { CompactCountMarker, SubjectLine, type SubjectLineValues } from './subject-line.tsx';

/**
 * No test dispatches to this store, so the slice stays in its initial state and can be shared.
 */
const store = configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer } });
/**
 * The change is spread last and replaces whole top-level fields without merging into them. A test
 * that overrides icons must therefore restate all three flags, and one that overrides the
 * conversation must repeat its id and subject.
 */
const base = (change: Partial<SubjectLineValues> = {}): SubjectLineValues => ({
  conversation: { id: '1.5', subject: 'Hello', hasStarred: 1 },
  compact: false,
  clusterLayout: false,
  rowEndLockPosition: false,
  lock: <Text testID="lock">L</Text>,
  framed: true,
  icons: { showLock: false, hasAttachment: false, hasPgp: false },
  unread: true,
  unreadIndication: 1,
  messageCount: 3,
  accountColour: '#136AEA',
  done: false,
  countBadge: <Text testID="count">3</Text>,
  date: '09:00',
  dateNode: <Text testID="date">09:00</Text>,
  ...change,
});
const draw = (node: React.ReactNode) => render(<Provider store={store}>{node}</Provider>);

describe('the subject line', () => {
  // The base values have both rowEndLockPosition and showLock false, so the first drawing keeps
  // the date outside the row end. The second sets both, which moves the date inside and puts the
  // count within the lock's frame.
  it("gives a cluster row's star and date a block of their own while the lock is not at the row end", () => {
    const view = draw(<SubjectLine {...base({ clusterLayout: true })} />);
    expect(screen.getByTestId('row-end').querySelector('[data-testid="date"]')).toBeNull();
    expect(screen.getByTestId('date')).toBeTruthy();
    // Without this unmount the first drawing would stay in the document, and getByTestId throws
    // when two elements carry the same id.
    view.unmount();
    draw(<SubjectLine {...base({ clusterLayout: true, rowEndLockPosition: true, icons: { showLock: true, hasAttachment: false, hasPgp: false } })} />);
    const end = screen.getByTestId('row-end');
    expect(end.querySelector('[data-testid="date"]')).not.toBeNull();
    expect(end.querySelector('[data-testid="ondex-lock-frame"] [data-testid="count"]')).not.toBeNull();
  });

  // The empty record has neither flag, so reducedSmime turns it into undefined and it ends up like
  // the row with no record at all.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['an encrypted row', { encrypted: true, decrypt: 'success' }, true],
    ['a signed row not yet verified', { signed: true, signature: 'pending' }, true],
    ['an empty record', {}, false],
    ['a row without S/MIME', undefined, false],
  ])('%s shows the S/MIME mark: %s', (_label, smime, shown) => {
    draw(<SubjectLine {...base({ conversation: { id: '1.5', subject: 'Hello', smime } })} />);
    // queryByTestId gives null for a missing element where getByTestId would throw, so absence can
    // be compared too. The count is checked afterwards because it must stay whether or not the
    // mark is drawn.
    expect(screen.queryByTestId('smime-indicator') !== null).toBe(shown);
    expect(screen.getByTestId('count')).toBeTruthy();
  });
});

describe('the compact count marker', () => {
  // The done case keeps the base's three unread messages, so it also shows that done takes
  // precedence over both the count and the unread state.
  it.each<[string, Partial<SubjectLineValues>, string]>([
    ['one read message', { messageCount: 1, unread: false }, 'ring'],
    ['one unread message', { messageCount: 1, unread: true }, 'bar'],
    ['three messages', { messageCount: 3, unread: false }, '3'],
    ['a done row', { done: true }, 'done'],
  ])('%s', (_label, change, expected) => {
    draw(<CompactCountMarker {...base({ compact: true, ...change })} />);
    // A done row draws the check circle in place of the marker, so looking up the marker's id
    // would throw; the case ends here.
    if (expected === 'done') {
      expect(screen.getByTestId('main-list-done-indicator')).toBeTruthy();
      return;
    }
    const marker = screen.getByTestId('compact-count-marker');
    // A ring is an empty circle and a bar is its single child element. Any other expectation is
    // the number itself, read as text.
    if (expected === 'ring') expect(marker.children).toHaveLength(0);
    else if (expected === 'bar') expect(marker.children).toHaveLength(1);
    else expect(marker.textContent).toBe(expected);
  });
});
