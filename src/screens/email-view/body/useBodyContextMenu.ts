// The link and picture menu of a body ("share-link-modal") and the tap on a link: web links
// open through the system (without their parameters when the user asked), mailto links start
// a message, and any other link only offers copy and share.
import { useCallback, useRef } from 'react';
import { useOptionalSheet, type SheetRef } from '../../../components/sheets/index.ts';
import { showViewToast, useViewText } from './view-texts.ts';
import { openLocalAttachment } from '../../../engine-access/attachments/open-attachment.ts';
import { PDF_SURFACE } from '../../../engine-access/attachments/pdf-viewer.ts';
import { systemServices } from '../../../platform/system-services.ts';
import type { LongPressTarget } from '../../../components/message-view/frame-protocol.ts';
import { openCompose } from '../actions/compose-entry.ts';
import { buildBodyContextMenu, type ContextMenuOperations, type PressedTarget } from './body-context-menu.ts';
import { fetchRemotePicture, saveResultToast } from './picture-files.ts';
import { saveHtmlImage } from './image-saver.ts';
import { extractEmailFromMailto, linkKind, stripUrlParameters } from './link-policy.ts';
import type { AttachmentRecord } from './message-fields.ts';
import { contentIdKey } from './useInlinePictures.ts';

/**
 * Counted in characters before the ellipsis: a title of 130 is cut to 120 and shows as 121.
 */
const TITLE_LIMIT = 120;
const toast = showViewToast;

export function useBodyContextMenu({ accountId, attachments, showPictures = false }: { accountId?: string; attachments?: readonly AttachmentRecord[]; showPictures?: boolean }) {
  const sheet = useOptionalSheet();
  const t = useViewText();
  const open = useRef<SheetRef | null>(null);
  // Rewritten on every render, so the callbacks below can keep their identity and still read the
  // current account, attachments, texts and picture setting at the moment they run.
  const latest = useRef({ accountId, attachments, t, showPictures });
  latest.current = { accountId, attachments, t, showPictures };

  // Builds the actions that the menu entries and link taps run. Nothing from the props is captured
  // here: whatever can change is read through the ref, which is why the dependency list can be
  // empty.
  const operations = useCallback((): ContextMenuOperations => {
    // Finds the attachment by its local path. A picture from the cache folder usually belongs to
    // no attachment, and callers then fall back to other names.
    const partOf = (path: string) => latest.current.attachments?.find((a) => a.localAddress === path);
    // A save that ends with a status gets its toast here, while one that throws rejects and leaves
    // the toast to the caller's catch.
    const save = async (path: string, name: string, type?: string) => saveResultToast('gallery', (await systemServices().saveFile('gallery', { localPath: path, name, type })).status);
    return {
      // Without a matching attachment the name is the last piece of the path:
      // "cache/pictures/a.png" is saved as "a.png", with no type given.
      saveImage: (path) => void save(path, partOf(path)?.name ?? path.split('/').pop() ?? 'image', partOf(path)?.type ?? undefined).catch(() => toast('download_file_error')),
      viewImage: (path) =>
        void openLocalAttachment(path, { surface: PDF_SURFACE.messageContent, displayName: partOf(path)?.name ?? undefined, mimeType: partOf(path)?.type ?? undefined }).catch(() =>
          toast('download_file_error'),
        ),
      // One catch covers both steps, so a failed fetch and a failed save show the same error.
      fetchAndSaveImage: (url) =>
        void fetchRemotePicture(url)
          .then((file) => save(file.path, file.name, file.type))
          .catch(() => toast('download_file_error')),
      fetchAndViewImage: (url) =>
        void fetchRemotePicture(url)
          .then((file) => openLocalAttachment(file.path, { surface: PDF_SURFACE.messageContent, displayName: file.name, mimeType: file.type }))
          .catch(() => toast('download_file_error')),
      forgetImage: () => undefined,
      composeTo: (address) => openCompose({ accountId: latest.current.accountId, message: { to: [{ address }] }, command: 'new' }),
      saveAddress: (address) => {
        // The contacts client may be absent or lack this method, and both cases end in the failure
        // toast. Promise.resolve lets the method answer with a plain value or a promise.
        const contacts = globalThis.contactsClient as { saveContact?: (record: { email: string }) => unknown } | undefined;
        if (typeof contacts?.saveContact === 'function') void Promise.resolve(contacts.saveContact({ email: address })).catch(() => toast('contact_save_failed'));
        else toast('contact_save_failed');
      },
      // The confirmation waits for the copy to finish and shows only when asked for; a failed copy
      // stays silent.
      copy: (text, confirm) =>
        void systemServices()
          .copyText(text)
          .then(() => confirm && toast('copy_done'))
          .catch(() => undefined),
      // The kind is tested again here because the menu can call this too; a link that is not a web
      // link does nothing.
      openLink: (url) => {
        if (linkKind(url) === 'web')
          void systemServices()
            .openUrl(stripUrlParameters(url))
            .catch(() => undefined);
      },
      shareLink: (url) =>
        void systemServices()
          .share({ message: url })
          .catch(() => undefined),
      close: () => {
        open.current?.close();
        open.current = null;
      },
    };
  }, []);

  const showMenu = useCallback(
    (target: PressedTarget) => {
      // The builder may return nothing for a target, and then no sheet opens and one already
      // showing is left alone.
      const menu = buildBodyContextMenu(target, operations());
      if (!menu || !sheet) return;
      const { t: translate } = latest.current;
      // The earlier sheet is closed before the new one is stored. In the other order this call
      // would close the new sheet.
      open.current?.close();
      open.current = sheet.showActions({
        title: menu.title.length > TITLE_LIMIT ? `${menu.title.slice(0, TITLE_LIMIT)}…` : menu.title,
        actions: menu.actions.map((action) => ({ id: action.id, label: translate(action.label), onPress: action.onPress, testID: `share-link-modal-${action.id}` })),
        cancelLabel: null,
        sheetOptions: { testID: 'share-link-modal', onClose: () => (open.current = null) },
      });
    },
    [operations, sheet],
  );

  /**
   * A long press in the frame. A picture is first copied to the one local image copy (an inline
   * picture from its downloaded file), and the menu opens for that copy; a picture that cannot
   * be copied opens no menu. A remote picture the message does not show is not fetched: its
   * menu opens as for a link.
   */
  const onLongPress = useCallback(
    (pressed: LongPressTarget) => {
      // The content id is normalised before it is compared, so "<Logo@x>" matches a pressed id of
      // "logo@x". The pressed id is compared as it comes and must already be in that form.
      const part = pressed.imageCid ? latest.current.attachments?.find((a) => typeof a.contentId === 'string' && contentIdKey(a.contentId) === pressed.imageCid) : undefined;
      const target: PressedTarget = { link: pressed.link, imageSrc: pressed.imageSrc };
      // The downloaded file wins over the address in the page, so an inline picture needs no
      // fetch.
      const address = part?.localAddress ? `file://${part.localAddress}` : pressed.imageSrc;
      const remote = !!address && /^https?:/i.test(address);
      if (!address || (remote && !latest.current.showPictures)) {
        showMenu(target);
        return;
      }
      // The menu opens from the callback, once the copy exists, and its path is added to the
      // target. The link is kept, so a linked picture can offer both kinds of action.
      void saveHtmlImage(address, (copy) => showMenu({ ...target, imageLocalPath: copy }), { allowRemote: latest.current.showPictures }).catch(() => toast('download_file_error'));
    },
    [showMenu],
  );

  /** A tap on a link in the frame. */
  const onLink = useCallback(
    (href: string) => {
      const kind = linkKind(href);
      if (kind === 'web') operations().openLink(href);
      else if (kind === 'mailto') {
        // A mailto link with no usable address falls back to the menu instead of opening an empty
        // message.
        const address = extractEmailFromMailto(href);
        if (address) operations().composeTo(address);
        else showMenu({ link: href });
      } else showMenu({ link: href });
    },
    [operations, showMenu],
  );

  return { onLongPress, onLink };
}
