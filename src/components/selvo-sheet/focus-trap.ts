// Keeps Tab inside the assistant sheet while it is open: from its last control Tab goes to its
// first, from its first Shift+Tab to its last, instead of into the screen behind. Focus in
// another layer (a menu the sheet opened) is left alone.
import { useEffect } from 'react';

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

const shown = (element: Element) => (element as HTMLElement).getClientRects().length > 0 && element.getAttribute('aria-hidden') !== 'true';

/** The focusable elements of the roots named by test id, in the order Tab visits them. */
function focusablesOf(testIds: readonly string[]): HTMLElement[] {
  const roots = testIds.flatMap((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)]);
  return roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown));
}

export function useFocusTrap(active: boolean, testIds: readonly string[]): void {
  const key = testIds.join(' ');
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const ids = key.split(' ');
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const focusables = focusablesOf(ids);
      const at = focusables.indexOf(document.activeElement as HTMLElement);
      if (at === -1 || focusables.length === 0) return;
      const next = event.shiftKey ? (at === 0 ? focusables.at(-1) : undefined) : at === focusables.length - 1 ? focusables[0] : undefined;
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, key]);
}
