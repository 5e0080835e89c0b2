// The motion hooks: a value following a target or a flag, a press highlight and a pulse.
export { useProgressTo, EASE_OUT_QUAD, type ProgressOptions } from './useProgressTo.ts';
export { useProgress } from './useProgress.ts';
export { usePressHighlight, type PressHighlightOptions } from './usePressHighlight.ts';
export { usePulse, type PulseOptions } from './usePulse.ts';
