// The privacy mode a push states, in the numbering the server is given (0 all details, 1 the
// sender only, 2 nothing), as the mode name the notification content is formatted by.
import type { PrivacyMode } from '../../../local-notifications/notification-content.ts';

export function privacyModeOfPush(privacy: number): PrivacyMode {
  if (privacy >= 2) return 'hideAll';
  if (privacy >= 1) return 'showSenderOnly';
  return 'showAllDetails';
}
