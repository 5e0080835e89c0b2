import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { ContainerSize } from './screen-host.ts';

/** The container's measured size, null before the first layout; an unchanged layout keeps the same value. */
export function useContainerSize(): { size: ContainerSize; onLayout: (event: LayoutChangeEvent) => void } {
  const [size, setSize] = useState<ContainerSize>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return { size, onLayout };
}
