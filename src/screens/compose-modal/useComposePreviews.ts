/**
 * What the compose opens over itself: a group chip lists its members, a person's chip opens the
 * phone's own contact card, a picture among the files opens in a preview and any other file in
 * the system's viewer.
 */
import { useCallback, useState, type RefObject } from 'react';
import { handleChipInfo } from '../../components/compose-modal/chips/chip-info.ts';
import type { ComposeDraft } from '../../components/compose-modal/compose-session.ts';
import type { RecipientRecord } from '../../components/compose-modal/recipients/recipient-record.ts';
import { getPhonebook } from '../../phonebook/phonebook.ts';
import { homeNavigator, openCreateGroup } from '../contacts-v2/contacts-routes.ts';
import { systemServices } from '../../platform/system-services.ts';
import { openLocalAttachment, PDF_SURFACE } from '../../engine-access/index.ts';
import type { ComposeFile } from './ComposeAttachmentsBar.tsx';
import { toast } from './compose-toast.ts';
import { composeText } from '../../components/compose-modal/texts.ts';

export function useComposePreviews(draftRef: RefObject<ComposeDraft>) {
  // Undefined means that no picture is being previewed, and groupShown follows the same rule for
  // the member list.
  const [imagePreviewUri, setImagePreviewUri] = useState<string | undefined>(undefined);
  const [groupShown, setGroupShown] = useState<RecipientRecord | undefined>(undefined);

  const chipInfo = useCallback(
    (chip: RecipientRecord) => {
      // Groups end here and never reach handleChipInfo.
      if (chip.isGroup) {
        setGroupShown(chip);
        return;
      }
      // The account is read from the draft at the tap, so the callback stays valid when the draft
      // behind the ref is replaced.
      void handleChipInfo(chip, {
        isPhone: true,
        accountId: draftRef.current.accountId,
        phonebook: getPhonebook(),
        // The navigator is looked up only when a group is to be created, and without one the
        // request is dropped.
        openCreateGroup: (options) => {
          const navigation = homeNavigator(undefined);
          if (navigation) openCreateGroup(navigation, options);
        },
      });
    },
    [draftRef],
  );

  const openFile = useCallback((file: ComposeFile) => {
    // A file without a local address has nothing on the device to open, so the tap does nothing.
    if (!file.localAddress) return;
    // A file of unknown type takes this branch as well: "image/png" goes on to the preview, while
    // "application/pdf" or a missing type goes to the viewer. A failure here is told to the user
    // in a toast.
    if (!file.type?.startsWith('image/')) {
      openLocalAttachment(file.localAddress, { surface: PDF_SURFACE.composeAttachment, displayName: file.name, mimeType: file.type }).catch(() => toast(composeText('compose_open_attachment_failed')));
      return;
    }
    // The preview appears once the address has been turned into a URI. If that fails the state
    // stays as it was and no message is shown.
    systemServices()
      .fileUri(file.localAddress, file.type)
      .then(setImagePreviewUri, () => {});
  }, []);

  return { groupShown, closeGroup: () => setGroupShown(undefined), chipInfo, imagePreviewUri, setImagePreviewUri, openFile };
}
