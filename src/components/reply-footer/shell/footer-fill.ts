// Hands a text to the reply footer of one conversation (a generated reply draft the user chose
// to use): the footer of that conversation takes it as its text and takes the focus.
import { appEvents } from '../../../services/app-events.ts';

const FOOTER_FILL_EVENT = 'footer:fill';

export function requestFooterFill(conversationId: string, text: string): void {
  if (conversationId) appEvents.emit(FOOTER_FILL_EVENT, conversationId, text);
}

export function onFooterFill(conversationId: string, listener: (text: string) => void): () => void {
  const heard = (id: unknown, text: unknown) => {
    if (id === conversationId && typeof text === 'string') listener(text);
  };
  appEvents.on(FOOTER_FILL_EVENT, heard);
  return () => appEvents.off(FOOTER_FILL_EVENT, heard);
}
