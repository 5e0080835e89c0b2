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
 * (to the element drawn in its place when `target` has left the page). Until the user's next
 * press (a pointer or a key) the page drawing itself anew may still drop it, as when a saved
 * event's block is drawn again with the events that come back: the focus is then given again,
 * to the control or its twin. The user's next press ends the watch, so a click on the page keeps
 * the focus where the click put it; so does the focus landing elsewhere before the hand-back.
 * Frames bound the watch.
 */
export function returnFocus(target: Element | null, frames = 300): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || !target) return;
  // the latest sheet closed is the one whose opener gets the focus
  const run = ++watching;
  const testId = target.getAttribute('data-testid');
  const isTarget = (element: Element) => element === target || (testId !== null && element.getAttribute('data-testid') === testId);
  const twin = (of: Element) => (of.isConnected ? of : testId ? [...document.querySelectorAll('[data-testid]')].find(isTarget) : undefined);
  const give = (of: Element) => {
    const now = twin(of);
    if (now && typeof (now as HTMLElement).focus === 'function') (now as HTMLElement).focus();
    return now && document.activeElement === now ? now : null;
  };
  let given: Element | null = null;
  let pressed = false;
  const press = () => {
    pressed = true;
  };
  document.addEventListener('pointerdown', press, true);
  document.addEventListener('keydown', press, true);
  let count = 0;
  const step = () => {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    let done = run !== watching || pressed;
    if (done) {
      // the user moved on
    } else if (given === null) {
      if (lost) given = give(target);
      else if (isTarget(active)) given = active;
      // the focus still in the sheet that leaves waits; anywhere else, it was moved on
      else done = !active.closest('[aria-modal="true"]');
    } else if (lost) given = give(given) ?? given;
    else done = active !== given;
    if (!done && ++count < frames) requestAnimationFrame(step);
    else {
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('keydown', press, true);
    }
  };
  requestAnimationFrame(step);
}

let watching = 0;
