// The wide frame's sidebar: the logo, then one item per section. The Mail item is the one that
// brings mail back as the user left it (the frame keeps that state; see `WebHome`).
import { StyleSheet, Text, View } from 'react-native';
import { ContactsGlyph, MailTabGlyph, ScreenerGlyph } from '../../components/folders/folder-glyphs.ts';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { PimInactive } from '../top-bar/top-bar-glyphs.ts';
import { AppLogo } from './AppLogo.tsx';
import type { WebSection } from './pane-rules.ts';
import { WEB_HEADER_HEIGHT, WEB_SIDEBAR_WIDTH } from './web-frame-layout.ts';
import '../drawer/drawer-texts.ts';
import '../../screens/keyboard-shortcuts/shortcut-texts.ts';

/**
 * Ties each item's icon to the props of `MailTabGlyph`, so one render path can pass width, height
 * and colour to all of them.
 */
type Glyph = typeof MailTabGlyph;

interface SidebarItem {
  /**
   * Doubles as the React key and the end of the item's testID, so a section may appear only once
   * in the list.
   */
  section: WebSection;
  /**
   * A translation key, not the text: it goes through `t` while rendering, for both the visible
   * label and the accessible name.
   */
  labelKey: string;
  Icon: Glyph;
}

// Chat and the assistant join once their home screens are part of the build.
export const SIDEBAR_ITEMS: readonly SidebarItem[] = [
  { section: 'Mail', labelKey: 'tab_mail', Icon: MailTabGlyph },
  { section: 'ContactList', labelKey: 'contacts', Icon: ContactsGlyph },
  { section: 'ActiveScreenerScreen', labelKey: 'screener_title', Icon: ScreenerGlyph },
  { section: 'Apps', labelKey: 'apps_tab_title', Icon: PimInactive },
];

/**
 * Holds no selection of its own: `section` decides which item is marked, and a press only reports.
 * The active item reports too, and must keep doing so, since `WebHome` answers a press on Mail
 * from within mail by hiding the fourth pane and returning to the list.
 */
export function SidebarNavigationV1({ section, onSelect }: { section: WebSection; onSelect: (section: WebSection) => void }) {
  const { styles, activeThemeValue: palette } = useGlobalStyles(sidebarStyles);
  return (
    <View style={styles.sidebar} testID="web-sidebar">
      <View style={styles.header}>
        <AppLogo hideName />
      </View>
      <View {...({ role: 'navigation', 'aria-label': t('web_sections_label') } as object)} style={styles.items}>
        {SIDEBAR_ITEMS.map(({ section: item, labelKey, Icon }) => {
          // Drives the ink, the background and `aria-current` together, so what is seen and what a
          // screen reader announces cannot drift apart.
          const active = item === section;
          const ink = active ? palette.featuredPrimaryB_notOrange : palette.colorGrayB;
          return (
            <Press
              key={item}
              onPress={() => onSelect(item)}
              accessibilityRole="button"
              accessibilityLabel={t(labelKey)}
              {...({ 'aria-current': active ? 'page' : undefined } as object)}
              testID={`web-sidebar-${item}`}
              style={[styles.item, active && { backgroundColor: palette.featuredPrimaryB_A1 }]}
            >
              <Icon width={24} height={24} color={ink} />
              <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
                {t(labelKey)}
              </Text>
            </Press>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Items are 12 narrower than the sidebar and centred, which leaves roughly 6 on either side of the
 * active item's background.
 */
const sidebarStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    sidebar: { width: WEB_SIDEBAR_WIDTH, backgroundColor: colors.backgroundC, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.colorGrayO },
    header: { height: WEB_HEADER_HEIGHT, justifyContent: 'center' },
    items: { paddingTop: 8, gap: 4, alignItems: 'center' },
    item: { width: WEB_SIDEBAR_WIDTH - 12, paddingVertical: 8, borderRadius: 10, alignItems: 'center', gap: 4 },
    label: { fontSize: 11, fontWeight: '600' },
  });
