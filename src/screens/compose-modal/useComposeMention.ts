/** The mention picker: one of the draft's To or Cc people goes into the body as a mention link. */
import { useCallback } from 'react';
import { buildMentionAnchor, type ComposeContextData } from '../../components/compose/index.ts';
import type { ComposeRecipients } from '../../components/compose-modal/recipients/useComposeRecipients.ts';
import { composeText } from '../../components/compose-modal/texts.ts';
import type { MenuController } from '../../components/menus/useMenu.ts';
import { toast } from './compose-toast.ts';

export function useComposeMention(menu: MenuController, recipients: ComposeRecipients, context: ComposeContextData | null): () => void {
  return useCallback(() => {
    // Read from the refs when the picker opens, so recipients added since the last render are
    // included. To comes before Cc, and Bcc people are not offered.
    const people = [...recipients.toContactsRef.current, ...recipients.ccContactsRef.current];
    if (people.length === 0) {
      toast(composeText('compose_no_recipients'));
      return;
    }
    // A person with a name shows the name with the address beneath. Without a name the address
    // becomes the label and the subtitle is left out, so it doesn't appear twice.
    menu.open({
      testID: 'compose-modal-mention',
      intent: 'picker',
      options: people.map((person) => ({
        id: person.address,
        label: person.name || person.address,
        subtitle: person.name ? person.address : undefined,
        // The non-breaking space gives the caret a place after the link, so typing goes on outside
        // it. Without a compose context the tap does nothing, and a failed insert is dropped
        // silently.
        onPress: () => void context?.insertIntoEditor({ content: `${buildMentionAnchor(person.name || person.address, person.address)}&nbsp;`, moveCursorAfter: true }).catch(() => {}),
      })),
    });
  }, [menu, recipients.toContactsRef, recipients.ccContactsRef, context]);
}
