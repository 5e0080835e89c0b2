// The account of the notification the app was launched from.

export interface LaunchNotifInputs {
  openedFromNotification: boolean;
  persistedLocalAccountId?: string;
  persistedServerAccountId?: string;
  persistedRecipientEmail?: string;
  payloadAccountId?: string;
  payloadRecipientEmail?: string;
  payloadGroupId?: string;
  resolveLocalIdFromServerId: (serverId: string) => string | undefined | null;
  resolveLocalIdFromEmail: (email: string) => string | undefined | null;
}

/** The first that gives a value: stored local id, stored server id, stored address, payload id, payload address, group id. */
export function resolveLaunchNotifAccountId(inputs: LaunchNotifInputs): string | undefined {
  if (!inputs.openedFromNotification) return undefined;
  const candidates: (() => string | undefined | null)[] = [
    () => inputs.persistedLocalAccountId,
    () => (inputs.persistedServerAccountId ? inputs.resolveLocalIdFromServerId(inputs.persistedServerAccountId) : undefined),
    () => (inputs.persistedRecipientEmail ? inputs.resolveLocalIdFromEmail(inputs.persistedRecipientEmail) : undefined),
    () => inputs.payloadAccountId,
    () => (inputs.payloadRecipientEmail ? inputs.resolveLocalIdFromEmail(inputs.payloadRecipientEmail) : undefined),
    () => inputs.payloadGroupId,
  ];
  for (const candidate of candidates) {
    const value = candidate();
    if (value) return value;
  }
  return undefined;
}
