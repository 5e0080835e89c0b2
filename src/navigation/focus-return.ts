// The keyboard's place on each route of the root stack, on the web. The element that last had the
// page's focus while a route was on top takes it again when that route comes back on top, so
// closing a screen hands the focus back to the control that opened it. A route that comes on top
// with the focus left on the page's body gets its first control, where Tab would go first. A
// focus is the place of the route whose screen holds it (`ROUTE_DATA`), so a field that a
// new screen focuses as it is drawn, before the stack says the route is on top, is that route's
// place, never the one of the route it covers.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';
/** Frames to wait for the route's screen to be drawn and usable (no longer inert). */
const FRAMES = 10;

interface Place {
  element: HTMLElement;
  testID: string | null;
}

/** The data key (a view's `dataSet`) that names the route of the stack whose screen an element is in. */
export const ROUTE_DATA = 'focusRoute';
const ROUTE_ATTRIBUTE = 'data-focus-route';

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

/** Inside a screen the stack has covered (one under an overlay is still drawn). */
const covered = (element: Element) => element.closest('[aria-hidden="true"]') !== null;

const firstControl = () => [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].find((element) => usable(element) && !covered(element));

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!onTop || !(target instanceof HTMLElement) || target === document.body) return;
  const route = target.closest(`[${ROUTE_ATTRIBUTE}]`)?.getAttribute(ROUTE_ATTRIBUTE);
  places.set(route || onTop, { element: target, testID: target.getAttribute('data-testid') });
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
    // A place not drawn again hands over to the first control, never to the page.
    const target = place ? (elementOf(place) ?? (frames + 1 >= FRAMES ? firstControl() : undefined)) : frames >= 1 ? firstControl() : undefined;
    if (target) {
      target.focus();
      return;
    }
    if (++frames < FRAMES) requestAnimationFrame(settle);
  };
  requestAnimationFrame(settle);
}
