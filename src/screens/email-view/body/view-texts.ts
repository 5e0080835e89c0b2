// The message view's interface texts: translation keys with their English defaults, used
// while no translation of a key is loaded.
import { useCallback } from 'react';
import { t as translate, useT } from '../../../i18n/index.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';

/**
 * Both lookups below read this one table. It is frozen because it is shared: an assignment from a
 * module throws instead of changing a text for every reader. A key used in the view but absent
 * here appears on screen as the bare key until a translation loads. Several keys share a text,
 * such as `cancel_action` and `cancel`, and each can be translated separately, so they are not
 * interchangeable. Some texts, such as 'sign', 'valid' and 'warning', begin in lower case and are
 * returned exactly as stored; neither lookup changes case or fills in values.
 */
export const VIEW_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  reply_action: 'Reply',
  reply_all_action: 'Reply all',
  forward_action: 'Forward',
  archive_action: 'Archive',
  delete_action: 'Delete',
  move_action: 'Move',
  undelete_action: 'Move to inbox',
  mark_as_spam_action: 'Mark as spam',
  unmark_as_spam_action: 'Not spam',
  mark_as_read_action: 'Mark as read',
  mark_as_unread_action: 'Mark as unread',
  flag_action: 'Star',
  unflag_action: 'Remove star',
  print_action: 'Print',
  active_screener_email_info: 'Message details',
  redownload_message_action: 'Download again',
  show_original_action: 'Show original',
  download_email: 'Download message',
  chat_button: 'Chat',
  cancel_action: 'Cancel',
  cancel: 'Cancel',
  pictures_hidden_notice: 'Pictures in this message are hidden.',
  show_pictures_action: 'Show pictures',
  show_tracking_images_action: 'Show tracking images',
  copy_to_clipboard: 'Copy',
  copy_done: 'Copied',
  webview_contextmenu_link_view_action: 'Open link',
  webview_contextmenu_link_share_action: 'Share link',
  webview_contextmenu_email_send_action: 'Write to this address',
  webview_contextmenu_email_save_action: 'Save address',
  webview_contextmenu_image_download_action: 'Save picture',
  webview_contextmenu_image_view_action: 'Open picture',
  reauth_email_view_title: 'Sign in again',
  reauth_email_view_description: 'This account needs you to sign in again before its messages can be shown.',
  reauth_email_view_button: 'Sign in',
  block_by_address: 'Block this sender',
  block_by_domain: 'Block the whole domain',
  block_by_suffix: 'Block the domain and its subdomains',
  mark_as_spam_title: 'Mark as spam',
  email_headers_title: 'Message headers',
  email_headers_missing: 'The headers of this message could not be loaded.',
  attachment_open: 'Open',
  open_attachment: 'Open',
  attachment_save_image: 'Save image',
  attachment_save_to_files: 'Save to Files',
  attachment_save_to_downloads: 'Save to Downloads',
  attachment_save_as: 'Save Attachment…',
  share_attachment: 'Share',
  winmail_contents_title: 'Files in this attachment',
  error: 'Error',
  more_actions: 'More actions',
  comment_action: 'Comment',
  selvo_action_summarize: 'Summarize',
  footer_warning_phishing: 'This message may be a phishing attempt. Do not open its links or give it your password.',
  footer_warning_unknown_sender: 'You have not written to this sender before. Take care with its links and attachments.',
  footer_warning_auth_failure: 'The sender of this message could not be verified.',
  warning: 'warning',
  email_requests_indication_text_v2: 'this sender is not in your contacts yet.',
  no_subject: '(no subject)',
  mail_spam: 'Marked as spam',
  email_request_block_toast: 'Sender blocked',
  email_request_block_failed_toast: 'The sender could not be blocked',
  download_file_error: 'The file could not be downloaded',
  download_failed_unreachable: 'The file could not be downloaded: the mail server did not answer. Try again when you are online.',
  download_failed_refused: 'The file could not be downloaded: the mail server refused the sign-in. Check the account in the settings.',
  download_failed_gone: 'The file could not be downloaded: the server no longer has this message or file.',
  download_failed_offline: 'The file could not be downloaded: you are offline.',
  download_try_again: 'Try again',
  attachment_viewer_close: 'Close',
  attachment_viewer_previous: 'Previous file',
  attachment_viewer_next: 'Next file',
  attachment_no_preview: 'This kind of file cannot be shown here. Save it, or open it with another app.',
  attachment_text_unreadable: 'This text could not be read.',
  download_file_success: 'Saved to Downloads',
  attachment_saved_to_photos: 'Image saved',
  attachment_saved: 'File saved',
  attachment_photos_permission_denied: 'Allow photo access in Settings to save images here',
  attachment_file_missing: 'File is no longer available',
  contact_save_failed: 'The address could not be saved',
  winmail_no_attachments: 'This attachment holds no files',
  winmail_open_failed: 'This attachment could not be opened',
  snoozed_until: 'Snoozed until',
  pgp_pending: 'Checking…',
  pgp_encrypted: 'Encrypted',
  pgp_signed: 'Signed',
  pgp_error: 'Could not decrypt',
  pgp_plain: 'Signature not verified',
  pgp_keys_title: 'Your PGP keys',
  pgp_keys_none: 'This account has no PGP keys.',
  pgp_keys_default: 'Default',
  pgp_key_fingerprint: 'Fingerprint',
  pgp_key_status: 'Status',
  pgp_key_expires: 'Expires',
  pgp_key_uses: 'Uses',
  pgp_key_sign: 'sign',
  pgp_key_encrypt: 'encrypt',
  pgp_key_private: 'private key on this device',
  pgp_key_status_valid: 'valid',
  pgp_key_status_revoked: 'revoked',
  pgp_key_status_expired: 'expired',
  pgp_keys_close: 'Close',
  print_from: 'From',
  print_to: 'To',
  print_cc: 'Cc',
  print_date: 'Date',
  print_subject: 'Subject',
  print_failed: 'The message could not be printed',
  invitation_card_label: 'Invitation',
  invitation_organiser: 'Organiser',
  invitation_accept: 'Accept',
  invitation_maybe: 'Maybe',
  invitation_decline: 'Decline',
  invitation_accepted: 'You accepted',
  invitation_tentative: 'You answered maybe',
  invitation_declined: 'You declined',
  invitation_answer_failed: 'The answer could not be sent',
  invitation_not_in_calendar: 'The answer was sent, but your calendar could not be updated',
});

/** The text of a key: its translation, else its default, else the key. */
export function viewText(key: string): string {
  // Reads the translation at the moment of the call and does not subscribe to anything, so it
  // suits event handlers and other plain code. A component that renders the text uses
  // `useViewText` instead.
  const text = translate(key);
  // An answer equal to the key is taken to mean that no translation is loaded. For 'copy_done'
  // without one, `translate` gives back 'copy_done' and the result is 'Copied'; a key that is not
  // in the table either comes back unchanged. A translation spelled exactly like its key is also
  // treated as missing: 'cancel' translated as 'cancel' shows the default 'Cancel'.
  return text !== key ? text : (VIEW_TEXTS[key] ?? key);
}

/**
 * Applies the same fallback as `viewText`, but with the translator that `useT` hands to the
 * component. The rule is written out in both places, so a change to one belongs in the other as
 * well; otherwise a toast and a label could show different texts for the same key.
 */
export function useViewText(): (key: string) => string {
  const t = useT();
  // The returned function keeps its identity while `t` stays the same, so callers can list it
  // among the dependencies of their own hooks without running them on each render. Leaving `t` out
  // of the dependencies would tie the function to the first translator it saw.
  return useCallback(
    (key: string) => {
      const text = t(key);
      return text !== key ? text : (VIEW_TEXTS[key] ?? key);
    },
    [t],
  );
}

/** Shows the toast of a key. */
export function showViewToast(key: string): void {
  // The key is resolved before dispatching, so the action carries finished text and not a key. No
  // hook is involved, which lets handlers and asynchronous code call this outside a render.
  dispatchIfCreated(showToast({ message: viewText(key) }));
}
