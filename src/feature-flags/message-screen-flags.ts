// Flags of the message screen: paging between messages and the placeholder skeleton shown while
// a message's content loads.
import { kvContains, readKvBoolean, readKvText, readLocalText } from './flag-stores.ts';
import { globalSettingsIfCreated } from './settings-flags.ts';

/** Paging between messages is on: either of its two global settings is the boolean true. */
export function isPaginationEnabled(): boolean {
  const settings = globalSettingsIfCreated();
  return settings?.enable_email_pagination === true || settings?.enable_arrows_to_navigate_emails === true;
}

export interface SkeletonOptions {
  fromNotifications: boolean;
  defaultWhenUnset?: boolean;
}

const SERVER_SKELETON_KEY = 'server_message_screen_content_skeleton';

/** The local switch wins over the server's value, and the server's value over the caller's default. */
export function getEnableMessageScreenContentSkeleton(options: SkeletonOptions): boolean {
  if (!options.fromNotifications && !isPaginationEnabled()) return false;
  const local = readLocalText('enable_message_screen_content_skeleton');
  if (local === 'true') return true;
  if (local === 'false') return false;
  if (kvContains(SERVER_SKELETON_KEY)) return readKvBoolean(SERVER_SKELETON_KEY) ?? readKvText(SERVER_SKELETON_KEY) === 'true';
  return options.defaultWhenUnset ?? true;
}
