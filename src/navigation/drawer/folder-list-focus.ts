// Where the keyboard's focus goes as a folder list opens, the phone's drawer or the wide layout's
// side column: onto the folder shown, else the list's first control.
export function focusFolderShown(list: HTMLElement | null): void {
  if (!list?.querySelector || typeof document === 'undefined' || list.contains(document.activeElement)) return;
  (list.querySelector<HTMLElement>('[aria-selected="true"]') ?? list.querySelector<HTMLElement>('[tabindex="0"], button'))?.focus();
}
