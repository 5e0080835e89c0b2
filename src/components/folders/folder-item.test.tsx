// @vitest-environment jsdom
// The folder row draws again only when an input changes: the folder record by its path and type
// alone, the connector lines by their entries.
import { render } from '@testing-library/react';
import { sameFolderItemProps, FolderItemAccurate, type FolderItemProps } from './FolderItemAccurate.tsx';

const base: FolderItemProps = { folderId: '1.3', folderName: 'Projects', count: 3, folder: { id: '1.3', path: 'Projects', type: 'normal', unreadMessages: 3 }, ancestorLines: [true, false] };

describe('equal folder row inputs', () => {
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
    expect(sameFolderItemProps(base, { ...base, ...change })).toBe(same);
  });
});

describe('the folder row', () => {
  it('does not draw again for an equal folder record, and does for a new count', () => {
    let draws = 0;
    const Icon = () => {
      draws++;
      return <span />;
    };
    const props = { ...base, Icon };
    const { rerender, getByTestId } = render(<FolderItemAccurate {...props} />);
    expect(draws).toBe(1);
    rerender(<FolderItemAccurate {...props} folder={{ ...props.folder! }} ancestorLines={[true, false]} />);
    expect(draws).toBe(1);
    rerender(<FolderItemAccurate {...props} count={5} />);
    expect(draws).toBe(2);
    expect(getByTestId('folder-count-1.3').textContent).toBe('5');
  });
});
