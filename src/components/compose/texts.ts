// Interface texts of the compose pieces: the translation of a key, or its English text where
// no translation is installed.
import { t } from '../../i18n/index.ts';

/**
 * The keys go to `translate` unchanged, so respelling one also changes which translation is looked
 * up. `composeText` fills `{{name}}` marks in these texts; the `%s` in the reduce message passes
 * through it untouched.
 */
export const COMPOSE_TEXTS = {
  attachment_add: 'Add Attachment',
  attachment_take_photo: 'Take Photo',
  attachment_choose_from_hoto_library: 'Choose from Photo Library',
  attachment_choose_from_files: 'Choose from Files',
  voice_recording: 'Voice Email',
  cancel: 'Cancel',
  settings: 'Settings',
  premission_denied_camera_title: 'Permission Denied',
  premission_denied_camera_text: 'Please enable camera permissions in your device settings.',
  attachment_not_added_title: 'Not attached',
  attachment_not_added_text: 'These files could not be attached: {{names}}',
  message_compose_reduce_message: 'This message is %s. You can reduce its size by scaling the images.',
  ios_message_compose_reduce_message_small: 'Small ',
  ios_message_compose_reduce_message_medium: 'Medium ',
  ios_message_compose_actual_size: 'Actual Size ',
  insert_link_title: 'Insert link',
  insert_link_text_label: 'Text',
  insert_link_url_label: 'Link',
  insert_link_refused: 'This link cannot be used: it could run code when opened.',
  insert_link_ok: 'Insert',
  paste_action: 'Paste',
  copy_action: 'Copy',
} as const;

export type ComposeTextKey = keyof typeof COMPOSE_TEXTS;
export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The text of `key` through `translate` (the app's by default), else its English text. */
export function composeText(key: ComposeTextKey, values?: Record<string, unknown>, translate: Translate = t): string {
  const text = translate(key, values);
  // An empty answer or the key echoed back counts as "no translation", and the English text is
  // used.
  if (text !== '' && text !== key) return text;
  const fallback: string = COMPOSE_TEXTS[key];
  // With `{ names: 'a.pdf' }` the not-attached text ends in "attached: a.pdf". A mark whose name
  // is missing from `values` stays as written, and without `values` no mark is replaced.
  return values ? fallback.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : fallback;
}
