// The screen header: its sizes, slot model and spacing, action buttons and title block.
export * from './header-constants.ts';
export { resolveHeaderSlot, resolveHeaderSide, resolveCenterSeams, resolveSideGap, resolveCenterMinWidth } from './header-slots.ts';
export { HeaderAction } from './HeaderAction.tsx';
export { HeaderTitle } from './HeaderTitle.tsx';
