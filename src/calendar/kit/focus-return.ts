// Where the keyboard focus goes back to once a sheet of the calendar closes. A sheet that opens
// from another sheet (a search result's detail, the editor from the detail) finds its opener gone
// or hidden when it closes, and the page would drop the focus on its body; the calendar gives it
// back to the control that started the chain instead. A control drawn anew (a saved event's
// block, the screen drawn again at another window width) is found by its test id.
// Outside a page nothing happens.

/** The element that has the focus now, when there is a page. */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Hands the focus to `target` once, on the first frame after the closing sheet has let it go
 * (to the element drawn in its place when `target` has left the page). Should the element given
 * the focus then be drawn anew while it holds it, as a saved event's block is when the events
 * come back, the focus follows it to its twin. Any other move of the focus ends the watch: a click
 * on the page, a key, or the focus landing elsewhere before the hand-back. Frames bound the wait.
 */
export function returnFocus(target: Element | null, frames = 300): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || !target) return;
  // the latest sheet closed is the one whose opener gets the focus
  const run = ++watching;
  const testId = target.getAttribute('data-testid');
  const isTarget = (element: Element) => element === target || (testId !== null && element.getAttribute('data-testid') === testId);
  const twin = () => (target.isConnected ? target : testId ? [...document.querySelectorAll('[data-testid]')].find(isTarget) : undefined);
  let given: Element | null = null;
  let count = 0;
  const step = () => {
    if (run !== watching) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (given === null) {
      if (lost) {
        const now = twin();
        if (now && typeof (now as HTMLElement).focus === 'function') {
          (now as HTMLElement).focus();
          given = now;
        }
      } else if (isTarget(active)) given = active;
      // the focus still in the sheet that leaves waits; anywhere else, it was moved on
      else if (!active.closest('[aria-modal="true"]')) return;
    } else if (active !== given) {
      // the focus dropped because its element left the page; otherwise the user moved it
      if (!lost || given.isConnected) return;
      const now = twin();
      if (now && typeof (now as HTMLElement).focus === 'function') {
        (now as HTMLElement).focus();
        given = now;
      }
    }
    if (++count < frames) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

let watching = 0;
