// The menu on an assistant's message: copy its text as plain text. A failure anywhere leaves
// the clipboard as it was and shows nothing.
import { useMemo, type ReactNode } from 'react';
import { AppMenu } from '../../../components/menus/index.ts';
import { footerText } from '../../../components/reply-footer/texts.ts';
import { getMessageText } from '../../../engine-access/compose/message-operations.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { systemServices } from '../../../platform/system-services.ts';
import { htmlToText } from './mail-plain-text.ts';

/**
 * The steps run strictly in order, so the toast appears only after the copy has finished. Each
 * failure is turned into false, which is why the menu can ignore the returned promise. The reader
 * is a parameter so that a caller can supply the text without the engine.
 */
export async function copyMessageText(messageId: string, read: (id: string) => Promise<string> = getMessageText): Promise<boolean> {
  try {
    const text = htmlToText(await read(messageId));
    await systemServices().copyText(text);
    dispatchIfCreated(showToast({ message: footerText('copy_done', undefined, 'Copied') }));
    return true;
  } catch {
    return false;
  }
}

export function SelvoAiOptionsMenu({ message, children }: { message: { id?: string }; children?: ReactNode }) {
  // A message without an id still gets the menu, and its action then runs with an empty id.
  const id = message.id ?? '';
  // The options are rebuilt only when the id changes, so the menu receives the same array on other
  // renders.
  const options = useMemo(() => [{ id: 'copy_text', label: footerText('copy_text', undefined, 'Copy text'), iosIcon: 'doc.on.doc', onPress: () => void copyMessageText(id) }], [id]);
  return (
    <AppMenu trigger="longPress" options={options} testID="convu-selvo-options-menu">
      {children}
    </AppMenu>
  );
}
