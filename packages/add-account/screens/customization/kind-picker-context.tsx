// Hosts may replace the package's account type sheet and kind picker, or only the kind icons.
import { createContext, useContext, type ReactElement } from 'react';

export type KindPickerRenderer = (props: { kind: string; onSelect: (kind: string) => void; onClose: () => void }) => ReactElement | null;
export type KindIconRenderer = (kind: string) => ReactElement | null;
export type AccountTypeSheetRenderer = (props: Record<string, unknown>) => ReactElement | null;

const SheetContext = createContext<AccountTypeSheetRenderer | undefined>(undefined);
const PickerContext = createContext<{ renderer?: KindPickerRenderer; renderIcon?: KindIconRenderer }>({});

export const useAccountKindPickerRenderer = () => useContext(PickerContext).renderer;
export const useAccountKindIconRenderer = () => useContext(PickerContext).renderIcon;
