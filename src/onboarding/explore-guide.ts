// The explore guide: features the user discovered and the guide's event channel. The guide
// is offered in the lite edition only; elsewhere discovering changes nothing.
import { isVarivOvudApp } from '../utils/brand/brand-checks.ts';

export type GuideListener = (event: { name: string; payload: Record<string, unknown>; at: number }) => void;

const listeners = new Set<GuideListener>();
const discovered = new Set<string>();

export const isExploreAvailable = (): boolean => isVarivOvudApp();

export function discoverFeature(feature: string): void {
  if (!isExploreAvailable() || discovered.has(feature)) return;
  discovered.add(feature);
}

export function emitGuideEvent(name: string, payload: Record<string, unknown> = {}): void {
  if (listeners.size === 0) return;
  const event = { name, payload, at: Date.now() };
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // A listener that throws is skipped.
    }
  }
}
