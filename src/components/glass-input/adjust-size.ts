// The input-size adjuster: the web field measures itself (see useAutoGrowTextInput), so the
// adjusting step does nothing; callers debounce it by 100 ms and cancel it when they go away.

export interface DebouncedAdjuster {
  (): void;
  cancel(): void;
}

export function adjustTextInputSize(_event?: unknown): void {}

export function createDebouncedAdjustTextInputSize(step: (event?: unknown) => void = adjustTextInputSize): DebouncedAdjuster {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const adjust = ((event?: unknown) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      step(event);
    }, 100);
  }) as DebouncedAdjuster;
  adjust.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  return adjust;
}
