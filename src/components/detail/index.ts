/**
 * The detail kit: the pieces contact, chat, profile, group and later-board detail screens
 * are drawn from. Every piece takes the chat palette as `palette` from its caller, so one
 * screen works in light and dark. `Card` here is the detail card, not the primitive one.
 */
export { detailStyles, DETAIL_AVATAR_SIZE } from './detail-styles.ts';
export { Action, type ActionProps } from './Action.tsx';
export { ImageViewer, type ImageViewerProps } from './ImageViewer.tsx';
export { Card, type DetailCardProps } from './Card.tsx';
export { Empty, SectionEmpty, type EmptyProps, type SectionEmptyProps } from './Empty.tsx';
export { Field, REQUIRED_MARK, type FieldProps } from './Field.tsx';
export { Hero, EDIT_GLYPH, type HeroAvatarRequest, type HeroProps } from './Hero.tsx';
export { Input, type InputProps } from './Input.tsx';
export { Label, type LabelProps } from './Label.tsx';
export { Row, type RowProps } from './Row.tsx';
export { default as SectionLabel, type SectionLabelProps } from './SectionLabel.tsx';
export { default as SkeletonRows, SKELETON_HALF_CYCLE_MS, SKELETON_OPACITY, type SkeletonRowsProps } from './SkeletonRows.tsx';
export { default as ChatGradient, HAS_GRADIENT, gradientFill, type ChatGradientProps, type GradientFill } from './ChatGradient.tsx';
export { default as CenteredTextInput, shouldShowPlaceholder, type CenteredTextInputProps } from './CenteredTextInput.tsx';
