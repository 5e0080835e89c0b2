// Keeps Tab inside a sheet or drawer while it is open: the trap moves the focus itself, to the
// next (Shift+Tab: the previous) of its shown controls, from its last round to its first, never
// into the screen behind, also from a control of the sheet that is not among them (one hidden
// from assistive technology, which the browser would still tab on from); a focus lost to the
// page's body comes back to its first (or last) control. Focus in another layer (a menu
// the sheet opened) is left alone. On opening the focus goes to the sheet's first field, so
// typing lands in the sheet and not in the screen behind (or, where asked, to its first control
// when it has no field); once it has closed, a focus left
// nowhere (or in the leaving sheet) goes back to the control that had it.
import { useEffect, useRef } from 'react';

const TEXT_FIELD = 'textarea,input:not([type="checkbox"]):not([type="radio"]):not([type="button"])';
const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

const shown = (element: Element) => (element as HTMLElement).getClientRects().length > 0 && element.getAttribute('aria-hidden') !== 'true';

/** The focusable elements of the roots named by test id, in the order Tab visits them. */
function focusablesOf(testIds: readonly string[]): HTMLElement[] {
  const roots = testIds.flatMap((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)]);
  return roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown));
}

// The sheet comes in through a portal a frame or two after it is asked for.
const FRAMES_TO_WAIT_FOR_THE_FIELD = 30;

/** With `orControl`, a sheet that has no field takes the focus on its first control. */
function focusFirstField(ids: readonly string[], cancelled: () => boolean, orControl: boolean, frame = 0): void {
  if (cancelled()) return;
  const focusables = focusablesOf(ids);
  const field = focusables.find((element) => element.matches(TEXT_FIELD)) ?? (orControl ? focusables[0] : undefined);
  if (field) {
    if (!ids.some((id) => document.activeElement?.closest(`[data-testid="${id}"]`))) field.focus();
    return;
  }
  if (frame < FRAMES_TO_WAIT_FOR_THE_FIELD) requestAnimationFrame(() => focusFirstField(ids, cancelled, orControl, frame + 1));
}

/** The control each open trap gives the focus back to, by its roots' test ids. */
const openers = new Map<string, HTMLElement | null>();

/** The focused control; for one in another open trap (a menu that opened this one), that trap's opener. */
function openerNow(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  for (const [key, opener] of openers) if (key.split(' ').some((id) => active.closest(`[data-testid="${id}"]`))) return opener;
  return active;
}

export function useFocusTrap(active: boolean, testIds: readonly string[], { focusControl = false }: { focusControl?: boolean } = {}): void {
  const key = testIds.join(' ');
  // Read as the trap opens, before the effects of what it holds (a menu focusing its first item) run.
  const openedBy = useRef<HTMLElement | null>(null);
  const wasActive = useRef(false);
  const focusControlNow = useRef(focusControl);
  focusControlNow.current = focusControl;
  if (active && !wasActive.current && typeof document !== 'undefined') openedBy.current = openerNow();
  wasActive.current = active;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const ids = key.split(' ');
    const opener = openedBy.current;
    openers.set(key, opener);
    let closed = false;
    focusFirstField(ids, () => closed, focusControlNow.current);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const focusables = focusablesOf(ids);
      if (focusables.length === 0) return;
      const active = document.activeElement;
      // A focused row drawn anew (the folders refreshed) leaves the focus on the body, and the
      // browser would go on from where the row was: into the screen behind. Tab comes back in.
      // The newest open trap takes it, the one on top.
      const lost = (!active || active === document.body) && [...openers.keys()].at(-1) === key;
      const inside = !!active && active !== document.body && ids.some((id) => active.closest(`[data-testid="${id}"]`));
      if (!inside && !lost) return;
      event.preventDefault();
      const count = focusables.length;
      let next: HTMLElement | undefined;
      if (lost) next = event.shiftKey ? focusables.at(-1) : focusables[0];
      else {
        const at = focusables.indexOf(active as HTMLElement);
        if (at !== -1) next = focusables[(at + (event.shiftKey ? count - 1 : 1)) % count];
        else {
          // A control of the sheet that is not in the list: the shown one after (or before) it.
          const after = focusables.findIndex((element) => (active as Node).compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING);
          if (event.shiftKey) next = after <= 0 ? focusables.at(-1) : focusables[after - 1];
          else next = after === -1 ? focusables[0] : focusables[after];
        }
      }
      next?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      closed = true;
      openers.delete(key);
      document.removeEventListener('keydown', onKey, true);
      const now = document.activeElement;
      const lost = !now || now === document.body || !now.isConnected || ids.some((id) => now.closest(`[data-testid="${id}"]`));
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [active, key]);
}
