// The actions of a long press in the body, by what was pressed: an image (one the viewer can
// open at once before one that must be fetched) wins over a link. Only web links offer
// "open"; a link of any other scheme offers share and copy alone.
import { extractEmailFromMailto, linkKind } from './link-policy.ts';

export interface PressedTarget {
  link?: string;
  /** A local picture file the viewer can open directly. */
  imageLocalPath?: string;
  /** A remote picture that must be fetched first. */
  imageSrc?: string;
}

export interface ContextMenuOperations {
  saveImage(path: string): void;
  viewImage(path: string): void;
  fetchAndSaveImage(url: string): void;
  fetchAndViewImage(url: string): void;
  forgetImage(): void;
  composeTo(address: string): void;
  saveAddress(address: string): void;
  copy(text: string, confirm: boolean): void;
  openLink(url: string): void;
  shareLink(url: string): void;
  close(): void;
}

export interface ContextMenuAction {
  id: string;
  /** A translation key. */
  label: string;
  onPress: () => void;
}

export interface ContextMenu {
  title: string;
  actions: ContextMenuAction[];
}

export function buildBodyContextMenu(target: PressedTarget, ops: ContextMenuOperations): ContextMenu | undefined {
  const cancel = (alsoForgetImage: boolean): ContextMenuAction => ({
    id: 'cancel',
    label: 'cancel',
    onPress: () => {
      if (alsoForgetImage) ops.forgetImage();
      ops.close();
    },
  });
  const then = (step: () => void) => () => {
    ops.close();
    step();
  };
  if (target.imageLocalPath) {
    const path = target.imageLocalPath;
    return {
      title: path.split('/').pop() ?? path,
      actions: [
        { id: 'download', label: 'webview_contextmenu_image_download_action', onPress: then(() => ops.saveImage(path)) },
        { id: 'view', label: 'webview_contextmenu_image_view_action', onPress: then(() => ops.viewImage(path)) },
        cancel(true),
      ],
    };
  }
  if (target.imageSrc) {
    const url = target.imageSrc;
    return {
      title: url,
      actions: [
        { id: 'download', label: 'webview_contextmenu_image_download_action', onPress: then(() => ops.fetchAndSaveImage(url)) },
        { id: 'view', label: 'webview_contextmenu_image_view_action', onPress: then(() => ops.fetchAndViewImage(url)) },
        cancel(true),
      ],
    };
  }
  const link = target.link;
  if (!link) return undefined;
  const address = extractEmailFromMailto(link);
  if (address) {
    return {
      title: address,
      actions: [
        { id: 'send', label: 'webview_contextmenu_email_send_action', onPress: then(() => ops.composeTo(address)) },
        { id: 'save', label: 'webview_contextmenu_email_save_action', onPress: then(() => ops.saveAddress(address)) },
        { id: 'copy', label: 'copy_to_clipboard', onPress: then(() => ops.copy(address, false)) },
        cancel(false),
      ],
    };
  }
  const actions: ContextMenuAction[] = [];
  if (linkKind(link) === 'web') actions.push({ id: 'open', label: 'webview_contextmenu_link_view_action', onPress: then(() => ops.openLink(link)) });
  actions.push(
    { id: 'share', label: 'webview_contextmenu_link_share_action', onPress: then(() => ops.shareLink(link)) },
    { id: 'copy', label: 'copy_to_clipboard', onPress: then(() => ops.copy(link, true)) },
    cancel(false),
  );
  return { title: link, actions };
}
