/**
 * Readiness promises live on the global object with their settling functions beside them.
 * The first creator wins: a promise is made only while its global is missing (falsy), so
 * later creators keep the object and the resolvers already there.
 */
type Globals = Record<string, unknown>;

export function ensureLatch(g: typeof globalThis, name: string, resolveName: string, rejectName?: string): void {
  const slots = g as unknown as Globals;
  if (slots[name]) return;
  slots[name] = new Promise<unknown>((resolve, reject) => {
    slots[resolveName] = resolve;
    if (rejectName) slots[rejectName] = reject;
  });
}
