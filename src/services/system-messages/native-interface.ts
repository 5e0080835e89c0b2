// Display commands to the native side: to the host's CommandInterface where one exists,
// else as an event-bus event of the command's name, so the app's own listeners take it.
import { EVENT_BUS_TARGET } from '../event-bus/native-relay.ts';
import { nativePost } from '../event-bus/index.ts';

export const nativeInterface: Record<string, (payload: unknown) => void> = new Proxy({} as Record<string, (payload: unknown) => void>, {
  get: (_target, name) =>
    typeof name !== 'string'
      ? undefined
      : (payload: unknown) => {
          if ((globalThis as { CommandInterface?: unknown }).CommandInterface) nativePost(name, payload, 'CommandInterface');
          else nativePost('eventReceived', { eventName: name, payload }, EVENT_BUS_TARGET);
        },
});
