import { onBackgroundMessageReceived } from '../../push/on-background-message.ts';
import { getPlatformFacilities } from '../../platform/facilities.ts';
import { setupNotifications } from '../../push/device-token.ts';
import { installCalendarReminderIntake } from '../../services/notifications/calendar/calendar-reminder-intake.ts';

let chain: Promise<void> = Promise.resolve();

/** Appends one message's processing to the chain; a failure is dropped and the chain goes on. */
export function handlePushMessage(message: unknown): Promise<void> {
  chain = chain.then(() => onBackgroundMessageReceived(message)).catch(() => {});
  return chain;
}

/**
 * One handler for foreground and background pushes: messages are processed one at a time, in
 * arrival order. The push token goes to the registration service once the engine is up, and
 * calendar reminders handed over on the event bus are scheduled as notifications.
 */
export function registerPushHandlers(): void {
  getPlatformFacilities().pushMessaging.onMessage(handlePushMessage);
  installCalendarReminderIntake();
  void setupNotifications();
}
