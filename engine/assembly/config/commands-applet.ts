// The engine's "commands" applet, through which the app's login exchange hands over the
// server-pushed login state and login metadata.
type Root = { updateLoginState(payload: unknown): Promise<unknown>; updateLoginMetaData(payload: unknown): Promise<unknown> };

export function makeCommandsApplet(root: Root) {
  return {
    updateLoginState: (payload: unknown) => root.updateLoginState(payload),
    updateLoginMetaData: (payload: unknown) => root.updateLoginMetaData(payload),
    /** The applets' default entry: the event's name picks the command. */
    eventRecieved({ eventName, payload }: { eventName?: string; payload?: unknown } = {}) {
      if (eventName === 'updateLoginState') return root.updateLoginState(payload);
      if (eventName === 'updateLoginMetaData') return root.updateLoginMetaData(payload);
      return Promise.reject(new Error(`[commands] unknown command ${String(eventName)}`));
    },
  };
}
