// One assistant sheet for a screen: `open` shows it for a request, `sheet` is drawn by the screen.
// `live` holds what the screen knows better than the request it opened with (the conversation
// as it grows); it is laid over the request on every draw.
import { useCallback, useState } from 'react';
import { SelvoScreenSheet } from './SelvoScreenSheet.tsx';
import type { SelvoSheetRequest } from './useSelvoScreenSheetLogic.ts';

export function useSelvoSheet(live?: Partial<SelvoSheetRequest>) {
  const [shown, setShown] = useState<{ request: SelvoSheetRequest; key: number; visible: boolean } | undefined>(undefined);
  const open = useCallback((request: SelvoSheetRequest) => setShown((now) => ({ request, key: (now?.key ?? 0) + 1, visible: true })), []);
  const close = useCallback(() => setShown((now) => (now ? { ...now, visible: false } : now)), []);
  const request = shown ? (live ? { ...shown.request, ...live } : shown.request) : undefined;
  const sheet = shown && request ? <SelvoScreenSheet key={shown.key} visible={shown.visible} request={request} onClose={close} /> : null;
  return { open, close, sheet, isOpen: shown?.visible === true };
}
