// The new category before it is stored: its icon and name, then its addresses and domains.
// The top bar's Create action stays dimmed while the category cannot be made.
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsTopBar } from '../../../components/settings-sections/SettingsTopBar.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import './category-texts.ts';
import { categoryIconOf } from './category-model.ts';
import { ScrollView } from 'react-native';

/**
 * The lists arrive already parsed and are only read here. `canCreate` is the caller's verdict on
 * the whole draft; this component makes no check of its own.
 */
export interface PreviewCategoryProps {
  name: string;
  color: string;
  emails: readonly string[];
  domains: readonly string[];
  canCreate: boolean;
  onCreate: () => void;
  onBack: () => void;
}

/**
 * Holds no state: what it shows follows from the props, and both ways out are callbacks, so the
 * caller decides what gets stored and where back leads. An empty list drops its whole section,
 * title included, and the "no members" text appears only when both lists are empty.
 */
export function PreviewCategory({ name, color, emails, domains, canCreate, onCreate, onBack }: PreviewCategoryProps) {
  const t = useT();
  const { styles, activeThemeValue: colors } = useGlobalStyles(previewStyles);
  // Built first because it is passed to the top bar as its right-hand element. When creation isn't
  // possible, the handler is removed as well as the press disabled, the state is announced to
  // accessibility services, and the label drops to 0.4 opacity.
  const create = (
    <Press
      style={styles.action}
      onPress={canCreate ? onCreate : undefined}
      disabled={!canCreate}
      accessibilityRole="button"
      accessibilityState={{ disabled: !canCreate }}
      accessibilityLabel={t('category_create')}
      testID="category-create"
    >
      <Text style={[styles.actionText, { color: colors.featuredInk, opacity: canCreate ? 1 : 0.4 }]}>{t('category_create')}</Text>
    </Press>
  );
  // The kind is put in front of the entry so that ids from the two sections can't coincide:
  // "example.org" as a domain becomes "domain-example.org". Within one list, uniqueness rests on
  // the entries themselves being distinct.
  const rows = (list: readonly string[], kind: string) => list.map((entry) => ({ id: `${kind}-${entry}`, title: entry }));
  return (
    <View style={styles.screen} testID="category-preview">
      <SettingsTopBar title={t('categories_new')} handleBackPress={onBack} right={create} testID="category-preview-top-bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={[styles.icon, { backgroundColor: color }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Text style={styles.iconText}>{categoryIconOf(name)}</Text>
          </View>
          <Text style={styles.name}>{name.trim()}</Text>
        </View>
        {emails.length > 0 ? <SettingsSection title={t('category_addresses')} values={rows(emails, 'email')} /> : null}
        {domains.length > 0 ? <SettingsSection title={t('category_domains')} values={rows(domains, 'domain')} /> : null}
        {emails.length + domains.length === 0 ? <Text style={styles.none}>{t('category_no_members')}</Text> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The icon is a circle because its radius of 32 is half of 64. Its letter stays white in any
 * theme, since it sits on the chosen category colour and not on a theme background. The action
 * keeps a 44-point minimum each way, so a short label still leaves a full-sized touch target.
 */
const previewStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundC },
    content: { paddingVertical: 16, gap: 16 },
    header: { alignItems: 'center', gap: 12, paddingHorizontal: 20 },
    icon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
    iconText: { fontSize: 28, fontWeight: '700', color: '#FFFFFF' },
    name: { fontSize: 24, fontWeight: '600', color: colors.colorGray0, textAlign: 'center' },
    none: { fontSize: 14, color: colors.colorGrayB, textAlign: 'center' },
    action: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
    actionText: { fontSize: 16, fontWeight: '600' },
  });
