// The entry to the phone's own notification settings for the app.

/** Asks the phone to open them; rejects when this phone has no such entry. */
export async function openPhoneNotificationSettings(): Promise<void> {
  const module = globalThis.OpenNotification;
  if (!module) throw new Error('[notifications] the phone offers no notification settings');
  await module.open();
}
