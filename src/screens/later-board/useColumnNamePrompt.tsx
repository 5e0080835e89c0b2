// Asks for a column's name in a sheet sized to its form; without a sheet host it does nothing.
import { useCallback } from 'react';
import { useOptionalSheet } from '../../components/sheets/index.ts';
import { ColumnNameForm } from './ColumnNameForm.tsx';

export interface ColumnNameRequest {
  title: string;
  defaultValue?: string;
  onConfirm: (name: string) => void;
}

export function useColumnNamePrompt(): (request: ColumnNameRequest) => void {
  const sheet = useOptionalSheet();
  return useCallback(
    ({ title, defaultValue, onConfirm }: ColumnNameRequest) => {
      if (!sheet) return;
      let handle: { close(): void } | undefined;
      // eslint-disable-next-line prefer-const -- the prompt's callbacks close it through this handle
      handle = sheet.open(
        <ColumnNameForm
          title={title}
          defaultValue={defaultValue}
          onCancel={() => handle?.close()}
          onConfirm={(name) => {
            handle?.close();
            onConfirm(name);
          }}
        />,
        { snapPoints: 'content', keyboardHandling: 'avoid', testID: 'kanban-v2-column-name' },
      );
    },
    [sheet],
  );
}
