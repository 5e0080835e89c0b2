// The send button column: optional icons before the send button.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press } from '../../primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { IS_TABLET_DIMENSION } from '../../../layout/app-constants.ts';
import { ArrowUpCircle } from '../glyphs.ts';
import { footerText } from '../texts.ts';

export interface SidebarProps {
  handleSendMessage(): void;
  disabled?: boolean;
  sendLeftIcons?: ReactNode;
}

/**
 * The caller decides when sending is off; the one flag both blocks the press and greys the icon.
 * The press event is not passed on, since the handler is called with no arguments.
 */
export function Sidebar({ handleSendMessage, disabled = false, sendLeftIcons }: SidebarProps) {
  const { activeThemeValue: colors } = useGlobalStyles();
  // Extends the touch area beyond the 32-point icon: on a tablet by 16 at each side and 12 above
  // and below, which makes 64 by 56, and elsewhere by 8 all round, which makes 48 by 48.
  const slop = IS_TABLET_DIMENSION ? { top: 12, bottom: 12, left: 16, right: 16 } : 8;
  return (
    <View style={styles.column}>
      {sendLeftIcons}
      <Press testID="reply-bar-send" accessibilityRole="button" accessibilityLabel={footerText('send')} hitSlop={slop} disabled={disabled} onPress={() => handleSendMessage()}>
        <ArrowUpCircle width={32} height={32} color={disabled ? colors.colorGrayE : colors.featuredPrimaryC} />
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({ column: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACE.sm, paddingBottom: SPACE.xs, marginLeft: SPACE.sm } });
