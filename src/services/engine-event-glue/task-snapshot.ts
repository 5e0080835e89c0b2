// The engine's task listing is not mirrored in the app: the snapshot is always empty.
export const getInfraTasksSnapshot = (): { tasksByAccounts: Record<string, unknown> } => ({ tasksByAccounts: {} });
export function recordInfraTasks(_snapshot: unknown): void {}
export const subscribeInfraTasks =
  (_listener: () => void): (() => void) =>
  () => {};
