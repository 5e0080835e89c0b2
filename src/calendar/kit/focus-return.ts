// Where the keyboard focus goes back to once a sheet of the calendar closes. A sheet that opens
// from another sheet (a search result's detail, the editor from the detail) finds its opener gone
// or hidden when it closes, and the page would drop the focus on its body; the calendar gives it
// back to the control that started the chain instead. Outside a page nothing happens.

/** The element that has the focus now, when there is a page. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Watches the next frames (about a second) while the closing sheet leaves: once the focus is
 * lost, it goes to `target`; once it has landed outside every open dialog, nothing is done.
 */
export function returnFocus(target: Element | null, frames = 60): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || !target) return;
  let count = 0;
  const step = () => {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (lost) {
      if (target.isConnected && typeof (target as HTMLElement).focus === 'function') (target as HTMLElement).focus();
      return;
    }
    if (!active.closest('[aria-modal="true"]')) return;
    if (++count < frames) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
