// Keyboard use of a host menu in the page: the app's menu sheet opens without taking the focus,
// so the opener moves it to the chosen entry (else the first), lets the arrow keys, Home and
// End walk the entries, and hands the focus back to the trigger once the sheet has gone.

const ENTRY = '[role="menuitem"]';

function entriesOf(menu: Element): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(ENTRY)];
}

/** Moves the focus among `entries` for an arrow, Home or End key; false for any other key. */
export function stepFocus(entries: readonly HTMLElement[], current: Element | null, key: string): boolean {
  if (entries.length === 0) return false;
  const at = entries.findIndex((entry) => entry === current);
  const next = key === 'ArrowDown' ? (at + 1) % entries.length : key === 'ArrowUp' ? (at <= 0 ? entries.length - 1 : at - 1) : key === 'Home' ? 0 : key === 'End' ? entries.length - 1 : -1;
  if (next < 0) return false;
  entries[next]!.focus();
  return true;
}

/**
 * Called right after the menu with the sheet test id `sheetTestId` was asked to open, with the
 * trigger that had the focus. Does nothing outside a page.
 */
export function followMenuWithKeyboard(sheetTestId: string, trigger: Element | null, frames = 30): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return;
  const find = () => document.querySelector(`[data-testid="${CSS.escape(sheetTestId)}"]`);
  let tries = 0;
  const attach = () => {
    const menu = find();
    if (!menu || entriesOf(menu).length === 0) {
      if (++tries < frames) requestAnimationFrame(attach);
      return;
    }
    const entries = entriesOf(menu);
    (entries.find((entry) => entry.getAttribute('aria-checked') === 'true') ?? entries[0]!).focus();
    const onKey = (event: Event) => {
      const key = (event as KeyboardEvent).key;
      if (stepFocus(entriesOf(menu), document.activeElement, key)) event.preventDefault();
    };
    menu.addEventListener('keydown', onKey);
    // the sheet leaves the page when it closes: the focus goes back where it came from
    const watch = new MutationObserver(() => {
      if (menu.isConnected) return;
      watch.disconnect();
      menu.removeEventListener('keydown', onKey);
      const lost = !document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected;
      if (lost && trigger instanceof HTMLElement && trigger.isConnected) trigger.focus();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  };
  requestAnimationFrame(attach);
}
