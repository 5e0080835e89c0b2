// The message view's shared pieces: the sandboxed body frame (the conversation overview shows
// its bodies in it too), its protocol, and the small views, icons and hooks of the view.
export { BodyWebView, sendFrameCommand, remeasureFrame, type BodyWebViewProps } from './BodyWebView.tsx';
export { buildFrameDocument, frameContentSecurityPolicy, type FrameSettings } from './frame-document.ts';
export { parseFrameEvent, type FrameEvent, type FrameCommand, type PaintMeasurement, type LongPressTarget } from './frame-protocol.ts';
export { ModalSwipeCloseWrapper, closesOnRelease } from './ModalSwipeCloseWrapper.tsx';
export { Share, ShareIcon, WebShareModal } from './share.tsx';
export { SubjectTrailing, SubjectTrailingCluster, SUBJECT_UNREAD_BOX } from './SubjectTrailing.tsx';
export { UnreadWithMessageCount } from './UnreadWithMessageCount.tsx';
export { Badge } from './Badge.tsx';
export { getBadgeVariants, channelsOf, type BadgeVariant, type BadgeColors } from './badges.ts';
export { BodyWebWrapper, DynamicWrapper } from './wrappers.tsx';
export { OutlinedHeaderButton } from './OutlinedHeaderButton.tsx';
export { mciIcon } from './mci-icon.tsx';
export { useSearchValue, searchValueOf } from './useSearchValue.ts';
export { MainlistTopbar3Dots, SyncIndicator } from './glyphs.tsx';
export * from './sizes.ts';
