// Whether an invitation message may be opened by itself now: never on a message, conversation,
// compose or draft screen, and never while suppressed. The flag lives for the process.

export const NRM_BLOCKING_ROUTES: ReadonlySet<string> = new Set([
  'EmailView',
  'ConversationOverview',
  'ConversationConvosOverview',
  'ConversationClusterOverview',
  'ConversationClusterOverviewModal',
  'LinkedConversationOverview',
  'ComposeModal',
  'PendingDraftsScreen',
]);

let suppressed = false;

export const suppressNrmAutoOpen = (): void => {
  suppressed = true;
};
export const resetNrmAutoOpenSuppression = (): void => {
  suppressed = false;
};
export const isNrmAutoOpenSuppressed = (): boolean => suppressed;

export function shouldAutoOpenNrmMessage(routeName?: string | null): boolean {
  if (suppressed) return false;
  return !routeName || !NRM_BLOCKING_ROUTES.has(routeName);
}
