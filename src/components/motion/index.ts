// The motion hooks: a value following a target or a flag, a press highlight and a pulse.
export { useProgress } from './useProgress.ts';
export { usePulse } from './usePulse.ts';
