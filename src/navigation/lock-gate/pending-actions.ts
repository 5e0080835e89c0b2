// Navigation requests deferred until the navigator can run them, by name, for the process.
const pending = new Set<string>();

export const markPendingNavigationAction = (name: string): void => void pending.add(name);
export const consumePendingNavigationAction = (name: string): void => void pending.delete(name);
export const hasPendingNavigationAction = (): boolean => pending.size > 0;
export const clearAllPendingNavigationActions = (): void => pending.clear();
