// Runs a demo's script in cycles. Each cycle has a token; `alive` is true while it is still the
// current one. Nothing is cancelled: leaving the screen (or a change of `loop` or `onDone`) raises
// the counter, and the overtaken script stops at its next `alive` check.
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { spring, timing, wait } from './motion.ts';

export interface TapPoint {
  x: number;
  y: number;
}

/** How a tap is played: appear, hold, the press pulse (not waited for) and the wait after it. */
export interface TapTiming {
  appear: number;
  hold: number;
  pulseTo: number;
  pulseDown: number;
  pulseUp: number;
  pulseOut: number;
  after: number;
}

export const KIT_TAP: TapTiming = Object.freeze({ appear: 240, hold: 280, pulseTo: 0.62, pulseDown: 150, pulseUp: 150, pulseOut: 200, after: 500 });

export interface ScriptContext {
  alive: () => boolean;
  setStep: (caption: string) => void;
  tapAt: (point: TapPoint, alive?: () => boolean) => Promise<void>;
  timing: typeof timing;
  spring: typeof spring;
  wait: typeof wait;
}

export type Script = (context: ScriptContext) => Promise<void>;

export interface WalkthroughOptions {
  /** Start over after the last step; true when not given. */
  loop?: boolean;
  /** Called after the last step when not looping. */
  onDone?: () => void;
  /** Puts the demo's own state back to its first frame, before each cycle. */
  reset?: () => void;
}

export interface WalkthroughView {
  step: string;
  tapPos: TapPoint | null;
  tapScale: Animated.Value;
}

/** Plays one tap: the marker grows in, holds, pulses without being waited for, then a pause. */
export async function playTap(tapScale: Animated.Value, setTapPos: (point: TapPoint) => void, point: TapPoint, alive: () => boolean, tap: TapTiming = KIT_TAP): Promise<void> {
  setTapPos(point);
  tapScale.setValue(0);
  await timing(tapScale, 1, tap.appear);
  if (!alive()) return;
  await wait(tap.hold);
  if (!alive()) return;
  const pulse = (toValue: number, duration: number) => Animated.timing(tapScale, { toValue, duration, useNativeDriver: false });
  Animated.sequence([pulse(tap.pulseTo, tap.pulseDown), pulse(1, tap.pulseUp), pulse(0, tap.pulseOut)]).start();
  await wait(tap.after);
}

/** The cycle engine with a given tap timing; `useWalkthrough` is it with the kit's taps. */
export function useCycleEngine(script: Script, options: WalkthroughOptions, tap: TapTiming): WalkthroughView {
  const { loop = true, onDone } = options;
  const [step, setStep] = useState('');
  const [tapPos, setTapPos] = useState<TapPoint | null>(null);
  const tapScale = useRef(new Animated.Value(0)).current;
  const counter = useRef(0);
  const latest = useRef({ script, reset: options.reset });
  latest.current = { script, reset: options.reset };

  useEffect(() => {
    const cycle = () => {
      const token = ++counter.current;
      const alive = () => counter.current === token;
      setTapPos(null);
      latest.current.reset?.();
      const context: ScriptContext = {
        alive,
        setStep: (caption) => {
          if (alive()) setStep(caption);
        },
        tapAt: (point, isAlive = alive) => playTap(tapScale, (at) => alive() && setTapPos(at), point, isAlive, tap),
        timing,
        spring,
        wait,
      };
      void latest.current
        .script(context)
        .catch(() => undefined)
        .then(() => {
          if (!alive()) return;
          if (loop) cycle();
          else onDone?.();
        });
    };
    cycle();
    return () => {
      counter.current++;
    };
  }, [loop, onDone, tap, tapScale]);

  return { step, tapPos, tapScale };
}

export function useWalkthrough(script: Script, options: WalkthroughOptions = {}): WalkthroughView {
  return useCycleEngine(script, options, KIT_TAP);
}
