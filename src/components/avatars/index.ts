// Round pictures of people, groups and accounts, and the colour a name gets.
export { AVATAR_COLORS, avatarColorIndex, getColor } from './avatar-color.ts';
export { resolveAvatarImage } from './resolve-avatar-image.ts';
export { normaliseImageSource, sourceSignature } from './CachedImage.tsx';
export { default as ChatAvatar, getInitials } from './ChatAvatar.tsx';
export { default as PresenceDot } from './PresenceDot.tsx';
export { default as AccountAvatar } from './AccountAvatar.tsx';
export { default as IntellignetCounter } from './IntellignetCounter.tsx';
export { makeChatPalette, type ChatPalette } from './chat-palette.ts';
export { LinearGradientFill, type GradientDirection } from './LinearGradientFill.tsx';
export * from './avatar-sizes.ts';
export { useShownPhoto } from './useShownPhoto.ts';
