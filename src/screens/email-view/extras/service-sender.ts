// Mail from a service sender (newsletters, notifications): not visible in the people view, or
// carrying one of the service category marks. A message without the people-view mark counts
// as visible.

export interface ServiceSenderFields {
  isVisibleInPeopleView?: unknown;
  serviceFolderType?: unknown;
  serviceCat?: unknown;
  serviceCatHeaders?: unknown;
  serviceCatUser?: unknown;
}

export function isServiceSenderMessage(message: ServiceSenderFields | null | undefined): boolean {
  if (!message) return false;
  const visible = message.isVisibleInPeopleView === undefined ? 1 : message.isVisibleInPeopleView;
  return !visible || !!message.serviceFolderType || !!message.serviceCat || !!message.serviceCatHeaders || !!message.serviceCatUser;
}
