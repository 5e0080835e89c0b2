/**
 * One choice per shown list: the returned function runs only the first action handed to it,
 * so a second tap while the list is closing runs nothing.
 */
export function firstChoice(): (run: () => void) => void {
  let settled = false;
  return (run) => {
    if (settled) return;
    settled = true;
    run();
  };
}
