// The browser's `inert` on a view's element: its controls leave the tab order and the
// accessibility tree. Views drawn natively have no such attribute, and pass untouched.
export function setInert(view: unknown, on: boolean): void {
  (view as { toggleAttribute?: (name: string, force: boolean) => boolean } | null | undefined)?.toggleAttribute?.('inert', on);
}
