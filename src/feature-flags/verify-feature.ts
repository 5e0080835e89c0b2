// Whether verified badges show: never in the Kestrio edition; otherwise the local switch
// "verification_enabled", read once per process.
import { readLocalText } from './flag-stores.ts';

let held: boolean | null = null;

export function verifyFearureEnabled(): boolean {
  if ((globalThis as { isKestrioApp?: unknown }).isKestrioApp === true) return false;
  held ??= readLocalText('verification_enabled') === 'true';
  return held;
}

export function __resetVerifyFeature(): void {
  held = null;
}
