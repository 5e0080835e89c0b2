// Small pieces the kit's screens share: the chevron, the search glyph and the top safe-area container.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useCalendarHost } from './CalendarHostProvider.tsx';

export const DISCLOSURE_CHEVRON_SIZE = 18;

function KitChevron({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9.5 6l6 6-6 6" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function DisclosureChevron({ direction = 'right', size = DISCLOSURE_CHEVRON_SIZE, color }: { direction?: 'right' | 'down'; size?: number; color?: string }) {
  const host = useCalendarHost();
  const tint = color ?? host.theme.colors.textMuted;
  const icon = host.icons.chevronRight ? host.icons.chevronRight({ size, color: tint }) : <KitChevron size={size} color={tint} />;
  return <View style={direction === 'down' ? { transform: [{ rotate: '90deg' }] } : null}>{icon}</View>;
}

export function SearchGlyph({ size = 20, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke={color} strokeWidth={2} />
      <path d="M15.5 15.5L20 20" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** Keeps its content clear of the top safe-area inset (none on this platform); `topInset` is accepted and unused. */
export function ModalSafeAreaTop({ style, children }: { topInset?: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[{ flex: 1 }, style]}>{children}</View>;
}
