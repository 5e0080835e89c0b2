// The keyboard's place on each route of the root stack, on the web. The element that last had the
// page's focus while a route was on top takes it again when that route comes back on top, so
// closing a screen hands the focus back to the control that opened it. A route that comes on top
// with the focus left on the page's body gets its first control, where Tab would go first.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';
/** Frames to wait for the route's screen to be drawn and usable (no longer inert). */
const FRAMES = 10;

interface Place {
  element: HTMLElement;
  testID: string | null;
}

const places = new Map<string, Place>();
let onTop: string | undefined;

const usable = (element: Element | null | undefined): element is HTMLElement =>
  !!element && element.isConnected && !element.closest('[inert]') && (element as HTMLElement).checkVisibility?.() !== false;

function lost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !usable(active);
}

/** The element of the place, or the one drawn anew with its test id. */
function elementOf(place: Place): HTMLElement | undefined {
  if (usable(place.element)) return place.element;
  if (!place.testID) return undefined;
  return [...document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(place.testID)}"]`)].find(usable);
}

const firstControl = () => [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].find(usable);

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!onTop || !(target instanceof HTMLElement) || target === document.body) return;
  places.set(onTop, { element: target, testID: target.getAttribute('data-testid') });
}

/** Starts following the focus; answers the function that stops it. */
export function followFocus(): () => void {
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    places.clear();
    onTop = undefined;
  };
}

/**
 * A route of the stack came on top: a new one gets its first control, and one that the closing of
 * the route above uncovered gets its old place back, if the focus is lost. `inStack` says whether
 * a route is still in the stack.
 */
export function routeOnTop(key: string, inStack: (key: string) => boolean): void {
  // The first route of all keeps the focus where the page's load left it.
  const before = onTop;
  onTop = key;
  if (before === undefined || before === key) return;
  const place = places.get(key);
  // A route shown again while the one above stays (an overlay of its own) keeps its focus.
  if (place && inStack(before)) return;
  let frames = 0;
  const settle = () => {
    if (onTop !== key || !lost() || (place && inStack(before))) return;
    const target = place ? elementOf(place) : frames >= 1 ? firstControl() : undefined;
    if (target) {
      target.focus();
      return;
    }
    if (++frames < FRAMES) requestAnimationFrame(settle);
  };
  requestAnimationFrame(settle);
}
