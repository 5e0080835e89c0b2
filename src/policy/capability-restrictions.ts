/** Capability name -> true when restricted. Replaced as a whole by the settings side. */
let restrictions: Record<string, unknown> = {};

/** True only when the cache holds exactly `true` for the name. */
export function isCapabilityRestricted(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(restrictions, name) && restrictions[name] === true;
}

export function setResolvedRestrictionsCache(map: Record<string, unknown>): void {
  restrictions = { ...map };
}
