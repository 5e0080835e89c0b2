// Opening an attachment that may be a winmail.dat: one file inside opens at once, several are
// offered in a sheet; a TNEF file that cannot be unpacked says so and opens as it is.
import { useCallback } from 'react';
import { useOptionalSheet, type SheetController } from '../../../../components/sheets/index.ts';
import { openLocalAttachment } from '../../../../engine-access/attachments/open-attachment.ts';
import { PDF_SURFACE } from '../../../../engine-access/attachments/pdf-viewer.ts';
import { nativeLog } from '../../../../logger/index.ts';
import { showViewToast, viewText } from '../../body/view-texts.ts';
import { resolveAttachmentMetaLine } from '../attachment-names.ts';
import { getHumanReadableSize } from '../file-size.ts';
import { typeGlyphFor } from '../type-icons.tsx';
import type { UnpackedFile } from './extract-winmail.ts';
import { routeWinmailAttachment } from './route-winmail.ts';

export interface WinmailOpenRequest {
  path?: string;
  displayName?: string;
  mimeType?: string;
  messageId?: string;
  surface?: string;
}

/**
 * What the opener needs from outside, handed in so that it can run without React; the hook below
 * fills it with the real sheet, opener and toast.
 */
export interface WinmailDeps {
  sheet: Pick<SheetController, 'showActions'> | null;
  open: (file: UnpackedFile, request: WinmailOpenRequest) => Promise<unknown>;
  toast: (key: string) => void;
}

export const WINMAIL_SHEET_TEST_ID = 'sheet-winmail-contents';

/**
 * The request's own surface goes first. Name and type are those of the unpacked file, not of the
 * winmail.dat around it.
 */
const defaultOpen = (file: UnpackedFile, request: WinmailOpenRequest) =>
  openLocalAttachment(file.path, { surface: request.surface ?? PDF_SURFACE.messageAttachment, displayName: file.name, mimeType: file.mimeType });

/** True when the winmail route took care of the attachment; false when the caller opens it. */
export async function tryOpenWinmailWith(request: WinmailOpenRequest, deps: WinmailDeps): Promise<boolean> {
  // The route has already written the files when it answers "extracted", so the steps below only
  // need their paths.
  const routed = await routeWinmailAttachment({ path: request.path, displayName: request.displayName, mimeType: request.mimeType });
  if (routed.status === 'not-winmail') return false;
  if (routed.status === 'failed') {
    // The toast explains the failure, and the false result still lets the caller open the original
    // file. "empty" has its own text because the data was read but held no files.
    deps.toast(routed.reason === 'empty' ? 'winmail_no_attachments' : 'winmail_open_failed');
    return false;
  }
  // The list has at least one file here, since the unpacker answers "failed" for none. The open is
  // awaited, so its rejection reaches the caller.
  if (routed.files.length === 1) {
    await deps.open(routed.files[0]!, request);
    return true;
  }
  deps.sheet?.showActions({
    title: viewText('winmail_contents_title'),
    actions: routed.files.map((file, index) => ({
      id: String(index),
      label: resolveAttachmentMetaLine(file.name, getHumanReadableSize(file.size)),
      icon: typeGlyphFor(file.mimeType, file.name),
      // Runs after this function has returned true, when nobody awaits the result; a failed open
      // is therefore caught here and told in a toast.
      onPress: () => void deps.open(file, request).catch(() => deps.toast('winmail_open_failed')),
      testID: `${WINMAIL_SHEET_TEST_ID}-row-${index}`,
    })),
    cancelLabel: viewText('cancel_action'),
    sheetOptions: { testID: WINMAIL_SHEET_TEST_ID },
  });
  nativeLog(`[winmail] offered ${routed.files.length} extracted file(s)`);
  return true;
}

export function useWinmailAttachment() {
  const sheet = useOptionalSheet();
  // Depends on the sheet alone, so the callback keeps its identity across renders while the sheet
  // stays the same.
  const tryOpenWinmail = useCallback((request: WinmailOpenRequest) => tryOpenWinmailWith(request, { sheet, open: defaultOpen, toast: showViewToast }), [sheet]);
  return { tryOpenWinmail };
}

export default useWinmailAttachment;
