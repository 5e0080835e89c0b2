// The shortest haptic feedback: one millisecond of vibration.
import { vibrate } from '../../platform/vibration.ts';

export function triggerHapticTick(): void {
  vibrate(1);
}
