// The shortest haptic feedback: one millisecond of vibration.
import { vibrate } from '../../utils/platform/vibration.ts';

export function triggerHapticTick(): void {
  vibrate(1);
}
