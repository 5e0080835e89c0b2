// The home-screen widget's events: each carries a JSON text (for "handleOpenURL", an object
// with the `url` to open). The page has no widget; `deliverWidgetEvent` plays its part.
type WidgetListener = (payload: string) => void;

const listeners = new Map<string, Set<WidgetListener>>();

export function addWidgetEventListener(event: string, listener: WidgetListener): { remove(): void } {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

export function deliverWidgetEvent(event: string, payload: string): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
}
