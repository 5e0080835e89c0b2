/**
 * The image size question before mail with large pictures goes out: the design system's card
 * action sheet (as the discard menu draws it) offering the small and medium variants with the
 * size each would send, the actual size, and cancel. It shows while `visible`; a choice calls
 * `onSelectCompression` with the variant's list (nothing for the actual size), cancel or a
 * dismissal calls `onClose`.
 */
import { useEffect, useRef } from 'react';
import { useT } from '../../../i18n/index.ts';
import { CircleX } from '../../icons/icon-set.ts';
import { useMenu } from '../../menus/useMenu.ts';
import type { MenuAction } from '../../menus/menu-types.ts';
import type { SheetRef } from '../../sheets/sheet-types.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { composeText, type Translate } from '../texts.ts';
import { shouldOfferVariant, type ResizedImageState } from './resize-bookkeeping.ts';

export interface ImageCompressionDialogProps {
  visible: boolean;
  onClose: () => void;
  resizedImage: ResizedImageState;
  onSelectCompression: (files: PickedFile[] | undefined) => void;
}

/** The dialog's rows, top to bottom, without cancel. */
export function compressionActions(resized: ResizedImageState, choose: (files: PickedFile[] | undefined) => void, t: Translate): MenuAction[] {
  const actions: MenuAction[] = [];
  if (shouldOfferVariant(resized.smallTotalBytes, resized.totalBytes)) {
    actions.push({ label: `${composeText('ios_message_compose_reduce_message_small', undefined, t)}${resized.smallTotal}`, testID: 'resize-image-small', onPress: () => choose(resized.small) });
  }
  if (shouldOfferVariant(resized.mediumTotalBytes, resized.totalBytes)) {
    actions.push({ label: `${composeText('ios_message_compose_reduce_message_medium', undefined, t)}${resized.mediumTotal}`, testID: 'resize-image-medium', onPress: () => choose(resized.medium) });
  }
  actions.push({ label: `${composeText('ios_message_compose_actual_size', undefined, t)}${resized.total}`, testID: 'resize-image-large', onPress: () => choose(undefined) });
  return actions;
}

export function ImageCompressionDialog({ visible, onClose, resizedImage, onSelectCompression }: ImageCompressionDialogProps) {
  const t = useT();
  const menu = useMenu();
  const sheet = useRef<SheetRef | null>(null);
  const latest = useRef({ onClose, onSelectCompression, resizedImage, t });
  latest.current = { onClose, onSelectCompression, resizedImage, t };

  useEffect(() => {
    if (!visible) return undefined;
    let chosen = false;
    const current = latest.current;
    const choose = (files: PickedFile[] | undefined) => {
      chosen = true;
      latest.current.onSelectCompression(files);
    };
    sheet.current = menu.open(
      {
        options: compressionActions(current.resizedImage, choose, current.t),
        message: composeText('message_compose_reduce_message', undefined, current.t).replace('%s', current.resizedImage.total),
        cancelLabel: composeText('cancel', undefined, current.t),
        cancelIcon: CircleX,
        variant: 'card',
        intent: 'picker',
        maxWidth: 420,
        testID: 'image-compression',
      },
      { onClose: () => !chosen && latest.current.onClose() },
    );
    return () => {
      chosen = true;
      sheet.current?.close();
      sheet.current = null;
    };
  }, [visible, menu]);

  return null;
}
