// The app's bridge to the native platform: what the native side is told about the app's
// records. Each call reaches the host only when it offers it.

export interface PlatformBridge {
  /** The stored message of the push with that guid. */
  updateNotificationData(guid: string, result: Record<string, unknown>): void;
}

type NativeCalls = { updateNotificationData?: (guid: string, json: string) => unknown };

const bridge: PlatformBridge = {
  updateNotificationData(guid, result) {
    try {
      (globalThis.ZURivoduvad as NativeCalls | undefined)?.updateNotificationData?.(guid, JSON.stringify(result));
    } catch {
      // The native side's copy is a convenience; the notification carries the ids itself.
    }
  },
};

export function platformBridge(): PlatformBridge {
  return bridge;
}
