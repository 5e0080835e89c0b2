// One assistant sheet for a screen: `open` shows it for a request, `sheet` is drawn by the screen.
import { useCallback, useState } from 'react';
import { SelvoScreenSheet } from './SelvoScreenSheet.tsx';
import type { SelvoSheetRequest } from './useSelvoScreenSheetLogic.ts';

export function useSelvoSheet() {
  const [shown, setShown] = useState<{ request: SelvoSheetRequest; key: number; visible: boolean } | undefined>(undefined);
  const open = useCallback((request: SelvoSheetRequest) => setShown((now) => ({ request, key: (now?.key ?? 0) + 1, visible: true })), []);
  const close = useCallback(() => setShown((now) => (now ? { ...now, visible: false } : now)), []);
  const sheet = shown ? <SelvoScreenSheet key={shown.key} visible={shown.visible} request={shown.request} onClose={close} /> : null;
  return { open, close, sheet, isOpen: shown?.visible === true };
}
