// The engine asks the host's app information for the automatic-configuration service and
// its provider switches through the global `getBrandConfig`.
export function ensureBrandConfigGlobal(): void {
  const g = globalThis as { getBrandConfig?: () => unknown; appInfo?: unknown };
  if (typeof g.getBrandConfig !== 'function') g.getBrandConfig = () => g.appInfo ?? {};
}
