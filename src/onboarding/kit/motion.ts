// The timeline steps the demo scripts wait on: a wait, a timed animation and a spring. A timed
// step completes after exactly its duration, so a script's length is the sum of its steps.
import { Animated, Easing, type EasingFunction } from 'react-native';

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Animates `value` to `target` over `duration` ms and completes when that time is over. */
export function timing(value: Animated.Value, target: number, duration: number, easing?: EasingFunction): Promise<void> {
  Animated.timing(value, { toValue: target, duration, easing: easing ?? Easing.inOut(Easing.quad), useNativeDriver: false }).start();
  return wait(duration);
}

export interface SpringSettings {
  speed?: number;
  bounciness?: number;
}

/** Springs `value` to `target` and completes when it has come to rest (or was stopped). */
export function spring(value: Animated.Value, target: number, settings?: SpringSettings): Promise<void> {
  return new Promise((resolve) => {
    Animated.spring(value, { toValue: target, speed: settings?.speed ?? 14, bounciness: settings?.bounciness ?? 6, useNativeDriver: false }).start(() => resolve());
  });
}

/** The demos' cubic ease-in for panels that leave. */
export const easeInCubic = Easing.in(Easing.cubic);
