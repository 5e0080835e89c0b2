// The process-wide record of the footer input's focus across navigation: whether it has focus,
// when it lost it, an arm for the next footer to take focus and a per-conversation request.
// Arms and requests are single slots honoured only within 5000 ms; times are the caller's.

export const FOCUS_ARM_TTL_MS = 5000;
export const RECENT_FOCUS_WINDOW_MS = 1500;

const registry = {
  armedAt: undefined as number | undefined,
  isFocused: false,
  lastBlurredAt: undefined as number | undefined,
  request: undefined as { convId: string; at: number } | undefined,
};

export function resetFooterFocusHandoff(): void {
  registry.armedAt = undefined;
  registry.lastBlurredAt = undefined;
  registry.request = undefined;
  registry.isFocused = false;
}

export function noteFooterInputFocused(): void {
  registry.isFocused = true;
}

export function noteFooterInputBlurred(at: number): void {
  registry.isFocused = false;
  registry.lastBlurredAt = at;
}

export function noteFooterUnmounted(at: number): void {
  if (registry.isFocused) noteFooterInputBlurred(at);
}

export function wasRecentlyFocused(now: number): boolean {
  if (registry.isFocused) return true;
  if (registry.lastBlurredAt === undefined) return false;
  return now - registry.lastBlurredAt <= RECENT_FOCUS_WINDOW_MS;
}

export function armFocusOnArrival(at: number): void {
  registry.armedAt = at;
}

export function consumeFocusOnArrival(now: number): boolean {
  if (registry.armedAt === undefined) return false;
  const at = registry.armedAt;
  registry.armedAt = undefined;
  return now - at <= FOCUS_ARM_TTL_MS;
}

export function isFocusArmed(now: number): boolean {
  return registry.armedAt !== undefined && now - registry.armedAt <= FOCUS_ARM_TTL_MS;
}

export function requestFooterFocus(convId: string, at: number): void {
  registry.request = { convId, at };
}

export function consumeFooterFocusRequest(convId: string, now: number): boolean {
  const request = registry.request;
  if (!request || !convId || request.convId !== convId) return false;
  registry.request = undefined;
  return now - request.at <= FOCUS_ARM_TTL_MS;
}
