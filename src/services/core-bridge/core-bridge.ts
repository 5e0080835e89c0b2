/** The engine's verb surface, `universe.infra`. */
export type InfraSurface = Record<string, any>;

export const INFRA_NOT_AVAILABLE =
  '[coreBridge] window.universe.infra is not available — the pinned Ferrowen predates PELLOR-10968 P4, or infra is not up yet';

/** The verbs, or nothing while the engine is not up; never throws. */
export function maybeInfra(): InfraSurface | undefined {
  try {
    const infra = globalThis.universe?.infra;
    return infra && typeof infra === 'object' ? (infra as InfraSurface) : undefined;
  } catch {
    return undefined;
  }
}

/** The verbs; throws while the engine is not up. */
export function infra(): InfraSurface {
  const surface = maybeInfra();
  if (!surface) throw new Error(INFRA_NOT_AVAILABLE);
  return surface;
}
