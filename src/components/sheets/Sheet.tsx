/**
 * The declarative sheet: `visible` drives it. Set hidden, it plays its closing animation
 * before it goes, then calls the latest `onClose` once. A sheet the user dismissed while
 * `visible` stayed true shows again only after `visible` goes false and back to true.
 */
import { useCallback, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CenterSheet } from './CenterSheet.tsx';
import { usePortalLayer } from './portal.ts';
import { SheetContainer } from './SheetContainer.tsx';
import type { SheetOptions } from './sheet-types.ts';

export interface SheetProps extends Omit<SheetOptions, 'onClose'> {
  visible: boolean;
  onClose?: () => void;
  children?: ReactNode;
}

const noop = () => {};

export function Sheet({ visible, onClose, children, ...options }: SheetProps) {
  const [mounted, setMounted] = useState(visible);
  const [shownVisible, setShownVisible] = useState(visible);
  if (visible !== shownVisible) {
    setShownVisible(visible);
    if (visible) setMounted(true);
  }
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  const portal = usePortalLayer();
  const key = useId();

  const onClosed = useCallback(() => {
    setMounted(false);
    latestOnClose.current?.();
  }, []);

  useLayoutEffect(() => {
    if (!portal) return;
    if (!mounted) {
      portal.remove(key);
      return;
    }
    const Presentation = options.position === 'center' ? CenterSheet : SheetContainer;
    portal.set(key, <Presentation id="declarative" content={children} options={options} dismissing={!visible} isTop onClosed={onClosed} registerSnap={noop} unregisterSnap={noop} />);
  });
  useLayoutEffect(() => () => portal?.remove(key), [portal, key]);
  return null;
}
