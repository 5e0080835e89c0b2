// @vitest-environment jsdom
// The folder row draws again only when an input changes: the folder record by its path and type
// alone, the connector lines by their entries.
import { fireEvent, render } from '@testing-library/react';
import { FolderItemAccurate, FolderRowServicesContext, sameFolderItemProps, type FolderItemProps } from './FolderItemAccurate.tsx';

/**
 * Each comparison case lays one change over this record, so a different answer can come only from
 * that change.
 */
const base: FolderItemProps = { folderId: '1.3', folderName: 'Projects', count: 3, folder: { id: '1.3', path: 'Projects', type: 'normal', unreadMessages: 3 }, ancestorLines: [true, false] };

describe('equal folder row inputs', () => {
  // The last column is the expected answer of sameFolderItemProps, where true means the row need
  // not draw again. A changed unreadMessages still counts as equal, because the number on the row
  // comes from `count`.
  it.each<[string, Partial<FolderItemProps>, boolean]>([
    ['the same inputs', {}, true],
    ['an equal folder record with another count field', { folder: { id: '1.3', path: 'Projects', type: 'normal', unreadMessages: 9 } }, true],
    ['a folder record with another path', { folder: { id: '1.3', path: 'Projects2', type: 'normal' } }, false],
    ['a folder record with another type', { folder: { id: '1.3', path: 'Projects', type: 'archive' } }, false],
    ['equal connector lines in a new list', { ancestorLines: [true, false] }, true],
    ['connector lines of another length', { ancestorLines: [true] }, false],
    ['connector lines absent on one side', { ancestorLines: undefined }, false],
    ['another count', { count: 4 }, false],
    ['another press handler', { onPress: () => {} }, false],
  ])('%s: %s', (_case, change, same) => {
    // The spread replaces whole fields: a changed `folder` is a new record, not a merge, and an
    // explicit `ancestorLines: undefined` overrides the list in `base`.
    expect(sameFolderItemProps(base, { ...base, ...change })).toBe(same);
  });
});

describe('the folder row', () => {
  it('does not draw again for an equal folder record, and does for a new count', () => {
    let draws = 0;
    // Counts its own calls, so `draws` rises when the row renders its icon.
    const Icon = () => {
      draws++;
      return <span />;
    };
    // Built once so that Icon keeps its identity over the rerenders, which then differ only in the
    // inputs each one names.
    const props = { ...base, Icon };
    const { rerender, getByTestId } = render(<FolderItemAccurate {...props} />);
    expect(draws).toBe(1);
    // Both values are new objects with equal contents; a comparison by identity would draw here
    // and bring the count to 2.
    rerender(<FolderItemAccurate {...props} folder={{ ...props.folder! }} ancestorLines={[true, false]} />);
    expect(draws).toBe(1);
    rerender(<FolderItemAccurate {...props} count={5} />);
    expect(draws).toBe(2);
    expect(getByTestId('folder-count-1.3').textContent).toBe('5');
  });
});

describe('pressing a folder row', () => {
  // Row presses and toggle presses go into one list, the latter with a 'toggle:' prefix, so a
  // press that reached both handlers would show up as an extra entry.
  const setUp = () => {
    const pressed: string[] = [];
    const menus: string[] = [];
    const services = { openRowMenu: (folder: { id: string }, kind: string) => void menus.push(`${folder.id}:${kind}`) };
    const view = render(
      <FolderRowServicesContext.Provider value={services}>
        <FolderItemAccurate {...base} rowMenuKind="folder" onPress={(id) => pressed.push(id)} onToggleSubtree={(id) => pressed.push(`toggle:${id}`)} />
      </FolderRowServicesContext.Provider>,
    );
    return { pressed, menus, row: view.getByTestId('folder-item-1.3'), view };
  };

  it('opens the folder on a click or Enter, and its menu on the context-menu gesture', () => {
    const { pressed, menus, row } = setUp();
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.contextMenu(row);
    // The click and the Enter key give one entry each; the context-menu gesture adds none here,
    // only the one in `menus`.
    expect(pressed).toEqual(['1.3', '1.3']);
    expect(menus).toEqual(['1.3:folder']);
  });

  it('keeps presses of its toggle and actions button from the row', () => {
    const { pressed, menus, view } = setUp();
    // A screen reader tells the actions button from the folder it belongs to.
    expect(view.getByTestId('folder-actions-1.3').getAttribute('aria-label')).toBe('Actions for Projects');
    // Events on these buttons bubble up to the row. Had the row acted on them too, a bare '1.3'
    // would stand in `pressed`.
    fireEvent.click(view.getByTestId('folder-toggle-1.3'));
    fireEvent.click(view.getByTestId('folder-actions-1.3'));
    expect(pressed).toEqual(['toggle:1.3']);
    expect(menus).toEqual(['1.3:folder']);
  });

  // fireEvent.keyDown sends only the key event, without the click a browser derives from it on a
  // native button, so the key handling itself has to do the work.
  it.each(['Enter', ' '])('presses its toggle and actions button with the key %j, not the row', (key) => {
    const { pressed, menus, view } = setUp();
    fireEvent.keyDown(view.getByTestId('folder-toggle-1.3'), { key });
    fireEvent.keyDown(view.getByTestId('folder-actions-1.3'), { key });
    expect([pressed, menus]).toEqual([['toggle:1.3'], ['1.3:folder']]);
  });

  it('opens the menu after a press held long, and then does not open the folder', () => {
    // Has to come before the pointer goes down, since the hold's timeout must be created on the
    // fake clock to be advanced below.
    vi.useFakeTimers();
    const { pressed, menus, row } = setUp();
    fireEvent.pointerDown(row);
    // 600 ms is past the 500 of LONG_PRESS_MS, so the menu opens during the hold. The click after
    // the release must then be swallowed, which leaves `pressed` empty.
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect([pressed, menus]).toEqual([[], ['1.3:folder']]);
    vi.useRealTimers();
  });
});
