// Round pictures of people, groups and accounts, and the colour a name gets.
export { AVATAR_COLORS, avatarColorIndex, getColor } from './avatar-color.ts';
export { lookupContactImage, resolveAvatarImage, type AvatarImageCache } from './resolve-avatar-image.ts';
export { default as CachedImage, normaliseImageSource, sourceSignature, type CachedImageProps, type CachedImageSource, type ImageSourceRecord } from './CachedImage.tsx';
export { default as ChatAvatar, getInitials, type ChatAvatarProps } from './ChatAvatar.tsx';
export { default as AvatarMonogram, monogramColors, type AvatarMonogramProps } from './AvatarMonogram.tsx';
export { default as PresenceDot, presenceFill, type PresenceDotProps } from './PresenceDot.tsx';
export { default as XBadge } from './XBadge.tsx';
export { default as AccountAvatar, accountInitial, type AccountAvatarProps } from './AccountAvatar.tsx';
export { default as IntellignetCounter, type IntellignetCounterProps } from './IntellignetCounter.tsx';
export { makeChatPalette, type ChatPalette } from './chat-palette.ts';
export { LinearGradientFill, type GradientDirection } from './LinearGradientFill.tsx';
export * from './avatar-sizes.ts';
