// The screen header: its sizes, slot model and spacing, action buttons and title block.
export * from './header-constants.ts';
export {
  resolveHeaderSlot,
  headerSlotPaints,
  resolveHeaderSide,
  resolveCenterSeams,
  resolveSideGap,
  resolveCenterMinWidth,
  type HeaderSlot,
  type HeaderSlotRecord,
  type ResolvedHeaderSlot,
} from './header-slots.ts';
export { HeaderAction, type HeaderActionProps } from './HeaderAction.tsx';
export { HeaderTitle, type HeaderTitleProps } from './HeaderTitle.tsx';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader.tsx';
