/**
 * The privileged bridge a desktop shell may hand over, claimed once when this module loads.
 * Every user reaches it through this module.
 */
function claim(): Record<string, unknown> | null {
  const claimer = globalThis.__kwClaimPrivileged;
  if (typeof claimer !== 'function') return null;
  const bridge = claimer();
  return bridge && typeof bridge === 'object' ? (bridge as Record<string, unknown>) : null;
}

const bridge = claim();

export function privileged(name: string): unknown {
  return bridge ? bridge[name] : undefined;
}

export function hasPrivilegedBridge(): boolean {
  return bridge !== null;
}

export default bridge;
