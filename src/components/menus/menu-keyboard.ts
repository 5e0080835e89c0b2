// Keyboard use of a menu sheet in the page: the focus goes to the chosen entry (else the first),
// the arrow keys, Home and End walk the entries, and once the sheet has gone the focus goes back
// to the control that had it when the menu opened. Outside a page nothing happens.
import { useEffect, type RefObject } from 'react';

const ENTRY = '[role="menuitem"], [role="menuitemradio"]';

/** Moves the focus among `entries` for an arrow, Home or End key; false for any other key. */
export function stepFocus(entries: readonly HTMLElement[], current: Element | null, key: string): boolean {
  if (entries.length === 0) return false;
  const at = entries.findIndex((entry) => entry === current);
  const next = key === 'ArrowDown' ? (at + 1) % entries.length : key === 'ArrowUp' ? (at <= 0 ? entries.length - 1 : at - 1) : key === 'Home' ? 0 : key === 'End' ? entries.length - 1 : -1;
  if (next < 0) return false;
  entries[next]!.focus();
  return true;
}

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/** While mounted and `enabled`, the menu drawn in `ref` (the element holding its entries) owns the keyboard. */
export function useMenuKeyboard(ref: RefObject<unknown>, enabled: boolean): void {
  useEffect(() => {
    const menu = ref.current;
    if (!enabled || typeof document === 'undefined' || !isElement(menu)) return;
    const opener = document.activeElement;
    const entries = () => [...menu.querySelectorAll<HTMLElement>(ENTRY)].filter((entry) => entry.getAttribute('aria-disabled') !== 'true');
    const shown = entries();
    (shown.find((entry) => entry.getAttribute('aria-checked') === 'true') ?? shown[0])?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (stepFocus(entries(), document.activeElement, event.key)) event.preventDefault();
    };
    menu.addEventListener('keydown', onKey);
    return () => {
      menu.removeEventListener('keydown', onKey);
      // The sheet has left the page by now; a choice that moved the focus elsewhere keeps it there.
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected || menu.contains(active);
      if (lost && isElement(opener) && opener.isConnected && opener !== document.body) opener.focus();
    };
  }, [ref, enabled]);
}
