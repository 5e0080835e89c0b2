/**
 * The detail kit: the pieces contact, chat, profile, group and later-board detail screens
 * are drawn from. Every piece takes the chat palette as `palette` from its caller, so one
 * screen works in light and dark. `Card` here is the detail card, not the primitive one.
 */
export { detailStyles, DETAIL_AVATAR_SIZE } from './detail-styles.ts';
export { Action } from './Action.tsx';
export { ImageViewer } from './ImageViewer.tsx';
export { Card } from './Card.tsx';
export { Empty, SectionEmpty } from './Empty.tsx';
export { Field, REQUIRED_MARK } from './Field.tsx';
export { Hero, EDIT_GLYPH, type HeroAvatarRequest } from './Hero.tsx';
export { Input } from './Input.tsx';
export { Row } from './Row.tsx';
export { default as SectionLabel } from './SectionLabel.tsx';
export { default as SkeletonRows } from './SkeletonRows.tsx';
export { default as ChatGradient, HAS_GRADIENT, gradientFill } from './ChatGradient.tsx';
export { default as CenteredTextInput } from './CenteredTextInput.tsx';
export { Verified } from './Verified.tsx';
