// The notification the app was launched from: the notification opener stores its account (as
// local and as server id) and recipient address, and the shell's start-up reads them back.
// Kept in the fast key-value store, which the native side writes before the app's code runs.
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';

export interface LaunchNotificationRecord {
  localAccountId?: string;
  serverAccountId?: string;
  recipientEmail?: string;
}

const KEYS = { localAccountId: 'launchNotif.localAccountId', serverAccountId: 'launchNotif.serverAccountId', recipientEmail: 'launchNotif.recipientEmail' } as const;

function store() {
  try {
    return mmkvStorage();
  } catch {
    return undefined;
  }
}

export function setLaunchNotificationLocalAccountId(id: string | undefined): void {
  write(KEYS.localAccountId, id);
}
export function setLaunchNotificationServerAccountId(id: string | undefined): void {
  write(KEYS.serverAccountId, id);
}
export function setLaunchNotificationRecipientEmail(email: string | undefined): void {
  write(KEYS.recipientEmail, email);
}

function write(key: string, value: string | undefined): void {
  const kv = store();
  if (!kv) return;
  if (value === undefined || value === '') kv.remove(key);
  else kv.set(key, String(value));
}

export function readLaunchNotification(): LaunchNotificationRecord {
  const kv = store();
  const read = (key: string) => {
    const value = kv?.getString(key);
    return value === undefined || value === '' ? undefined : value;
  };
  return { localAccountId: read(KEYS.localAccountId), serverAccountId: read(KEYS.serverAccountId), recipientEmail: read(KEYS.recipientEmail) };
}

/** Forgets the record once start-up has used it, so a later plain start is not taken for one. */
export function clearLaunchNotification(): void {
  for (const key of Object.values(KEYS)) write(key, undefined);
}
