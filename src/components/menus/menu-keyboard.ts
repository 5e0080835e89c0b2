// Keyboard use of a menu sheet in the page: the focus goes to the chosen entry (else the first)
// without moving the page, the arrow keys, Home and End walk the entries, and once the sheet has
// gone the focus goes back to the control that had it when the menu opened. Outside a page
// nothing happens.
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

/** The elements that scroll the menu's entries within its own layer (up to the first positioned one), nearest first. */
function scrollersOf(menu: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = menu.parentElement; node && node !== document.body; node = node.parentElement) {
    const { overflowY, position } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) found.push(node);
    if (position === 'absolute' || position === 'fixed') break;
  }
  return found;
}

/**
 * Focuses `entry` without scrolling the page: the sheet may still be sliding in from below the
 * window, where a plain focus would scroll the whole page to it for the length of the slide.
 * Only the menu's own scrollers move, to show the entry.
 */
function focusInPlace(entry: HTMLElement, menu: HTMLElement): void {
  entry.focus({ preventScroll: true });
  for (const scroller of scrollersOf(menu)) {
    const box = scroller.getBoundingClientRect();
    const at = entry.getBoundingClientRect();
    if (at.top < box.top) scroller.scrollTop -= box.top - at.top;
    else if (at.bottom > box.bottom) scroller.scrollTop += at.bottom - box.bottom;
  }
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
    const first = shown.find((entry) => entry.getAttribute('aria-checked') === 'true') ?? shown[0];
    if (first) focusInPlace(first, menu);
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
