// The hardware back key for screens: while focused, or inside a card through its registry.
export { useFocusedHardwareBack } from './useFocusedHardwareBack.ts';
export { CardHardwareBackProvider, useCardHardwareBack, useCardHardwareBackRegistry, useIsInsideHardwareBackCard } from './card-hardware-back.tsx';
