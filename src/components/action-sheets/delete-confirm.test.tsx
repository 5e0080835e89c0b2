// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { SheetProvider } from '../sheets/SheetProvider.tsx';
import type { ActionSheetHandle } from './ActionSheetWrapper.tsx';
import { DeleteConfirmActionSheet } from './DeleteConfirmActionSheet.tsx';

describe('DeleteConfirmActionSheet', () => {
  // Runs the same steps against the classic sheet and the card menu.
  it.each([false, true])('with useDiscardMenu %s calls onDeleteConfirm for the confirm option only', (useDiscardMenu) => {
    const onDeleteConfirm = vi.fn();
    const ref = createRef<ActionSheetHandle>();
    render(
      <SheetProvider>
        <DeleteConfirmActionSheet ref={ref} onDeleteConfirm={onDeleteConfirm} useDiscardMenu={useDiscardMenu} />
      </SheetProvider>,
    );
    // Each way out closes the sheet, so it is opened again before the next: cancel, then
    // dismissal, then confirm.
    act(() => ref.current!.show());
    expect(screen.getByText('Delete this message?')).toBeTruthy();
    fireEvent.click(screen.getByText('cancel_action'));
    act(() => ref.current!.show());
    // More than one element may carry the name 'Close'; the first is enough to dismiss the sheet.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(onDeleteConfirm).not.toHaveBeenCalled();
    act(() => ref.current!.show());
    fireEvent.click(screen.getByText('Yes'));
    // Three openings, but one call, from the confirm option alone.
    expect(onDeleteConfirm).toHaveBeenCalledTimes(1);
  });
});
