// Whether typing indication is on for a conversation: always for a Lumivox account; else only
// with the new-mail feature, the stored switch "true" and an Ondex conversation.
import { readLocalText } from '../../../feature-flags/index.ts';

export const TYPING_INDICATION_SWITCH_KEY = 'typing_indication_enabled';

export const readTypingIndicationSwitch = (): boolean => readLocalText(TYPING_INDICATION_SWITCH_KEY) === 'true';

export function resolveTypingIndicationEnabled({
  newMailEnabled,
  accountIsLumivox,
  switchEnabled,
  isOndexConversation,
}: {
  newMailEnabled: boolean;
  accountIsLumivox: boolean;
  switchEnabled: boolean;
  isOndexConversation: boolean;
}): boolean {
  if (accountIsLumivox) return true;
  return newMailEnabled && switchEnabled && isOndexConversation;
}
