// Whether a message comes from a service (a newsletter, a notification) rather than a person.
export function isServiceSenderMessage(
  message: { isVisibleInPeopleView?: unknown; serviceFolderType?: unknown; serviceCat?: unknown; serviceCatHeaders?: unknown; serviceCatUser?: unknown } | null | undefined,
): boolean {
  if (!message) return false;
  return !message.isVisibleInPeopleView || !!message.serviceFolderType || !!message.serviceCat || !!message.serviceCatHeaders || !!message.serviceCatUser;
}
