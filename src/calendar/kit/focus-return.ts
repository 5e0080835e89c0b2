// Where the keyboard focus goes back to once a sheet of the calendar closes. A sheet that opens
// from another sheet (a search result's detail, the editor from the detail) finds its opener gone
// or hidden when it closes, and the page would drop the focus on its body; the calendar gives it
// back to the control that started the chain instead. A saved event's block is drawn anew when
// the calendar's events change, so a block gone is found again by its test id (the event's).
// Outside a page nothing happens.

/** The element that has the focus now, when there is a page. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Watches the next frames (about five seconds, while a saved event's calendar is drawn anew)
 * while the closing sheet leaves: once the focus is lost, it goes to `target` or the element
 * drawn in its place; once it has landed outside every open dialog, nothing is done.
 */
export function returnFocus(target: Element | null, frames = 300): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || !target) return;
  // the latest sheet closed is the one whose opener gets the focus
  const run = ++watching;
  const testId = target.getAttribute('data-testid');
  const isTarget = (element: Element) => element === target || (testId !== null && element.getAttribute('data-testid') === testId);
  let landed = false;
  let count = 0;
  const step = () => {
    if (run !== watching) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (lost) {
      const now = target.isConnected ? target : testId ? [...document.querySelectorAll('[data-testid]')].find(isTarget) : undefined;
      if (now && typeof (now as HTMLElement).focus === 'function') (now as HTMLElement).focus();
    } else if (isTarget(active)) landed = true;
    // once back, a dialog taking the focus is the user's next step
    else if (landed || !active.closest('[aria-modal="true"]')) return;
    // the target focused may still be drawn anew: it is watched to the end
    if (++count < frames) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

let watching = 0;
