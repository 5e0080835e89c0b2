// The one slot through which a click on a browser notification reaches the app.
type ClickHandler = (unused: undefined, data: unknown) => void;

let slot: ClickHandler | undefined;

/** Installs the handler (replacing any earlier one); the remover empties the slot only if it still holds it. */
export function registerWebNotificationClickHandler(handler: ClickHandler): () => void {
  slot = handler;
  return () => {
    if (slot === handler) slot = undefined;
  };
}

export function emitWebNotificationClick(data: unknown): void {
  try {
    (globalThis as { focus?: () => void }).focus?.();
  } catch {
    // A window that cannot take the focus still gets the click.
  }
  slot?.(undefined, data);
}
