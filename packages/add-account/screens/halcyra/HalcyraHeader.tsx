// The Halcyra steps' header (back, title, close) and the frame the steps are drawn in.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FORM_MAX_WIDTH, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';

export interface HeaderProps {
  handleBack?: () => void;
  handleClose?: () => void;
  isPreview?: boolean;
  /** False leaves the back control out (a first step). */
  showBack?: boolean;
  label?: string;
  backButtonTestID?: string;
  closeButtonTestID?: string;
}

export function Header({ handleBack, handleClose, isPreview = false, showBack = true, label, backButtonTestID, closeButtonTestID }: HeaderProps) {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  return (
    <View style={[styles.header, isPreview ? null : styles.border]}>
      {showBack ? (
        <Pressable onPress={handleBack} accessibilityRole="button" accessibilityLabel={t('back')} testID={backButtonTestID} style={styles.control}>
          <Text style={styles.chevron}>‹</Text>
        </Pressable>
      ) : (
        <View style={styles.control} />
      )}
      <Text style={styles.label} accessibilityRole="header" numberOfLines={1}>
        {label ?? t('halcyra')}
      </Text>
      {isPreview ? (
        <View style={styles.control} />
      ) : (
        <Pressable onPress={handleClose} accessibilityRole="button" accessibilityLabel={t('close')} testID={closeButtonTestID} style={styles.control}>
          <Text style={styles.cross}>×</Text>
        </Pressable>
      )}
    </View>
  );
}

export function HalcyraFrame({ header, title, body, children, footer, testID }: { header: HeaderProps; title: string; body?: string; children?: ReactNode; footer?: ReactNode; testID: string }) {
  const styles = useModuleStyles(makeStyles);
  return (
    <View style={styles.screen} testID={testID}>
      <Header {...header} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.title}>{title}</Text>
          {body ? <Text style={styles.body}>{body}</Text> : null}
          {children}
        </View>
      </ScrollView>
      {footer ? (
        <View style={styles.footer}>
          <View style={styles.column}>{footer}</View>
        </View>
      ) : null}
    </View>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background },
    flex: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: space.sm },
    border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
    control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    chevron: { fontSize: 34, lineHeight: 36, color: palette.text },
    cross: { fontSize: 28, lineHeight: 30, color: palette.text },
    label: { flex: 1, textAlign: 'center', fontSize: type.label, fontWeight: '600', color: palette.text },
    scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: space.xl, paddingBottom: space.xl },
    column: { width: '100%', maxWidth: FORM_MAX_WIDTH },
    title: { fontSize: type.title, fontWeight: '700', color: palette.text, marginTop: space.xl },
    body: { fontSize: type.body, lineHeight: 22, color: palette.textMuted, marginTop: space.sm },
    footer: { alignItems: 'center', paddingHorizontal: space.xl, paddingTop: space.md, paddingBottom: space.xl, gap: space.sm },
  });
