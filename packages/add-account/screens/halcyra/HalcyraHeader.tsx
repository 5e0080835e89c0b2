// The Halcyra steps' header (back, title, close) and the step frame drawn under it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';

/**
 * Both handlers are optional. Leaving one out does not hide its control: the button is still drawn
 * and pressing it does nothing. Only `showBack` and `isPreview` take controls away.
 */
export interface HeaderProps {
  handleBack?: () => void;
  handleClose?: () => void;
  /**
   * A preview has neither the close control nor the bottom border; the back control still follows
   * `showBack`.
   */
  isPreview?: boolean;
  /** False leaves the back control out (a first step). */
  showBack?: boolean;
  /**
   * Only a missing label falls back to the translated `halcyra` text. An empty string is kept and
   * draws an empty title.
   */
  label?: string;
  backButtonTestID?: string;
  closeButtonTestID?: string;
}

/**
 * The row has three slots: a control at each end and the label stretching between them. Where a
 * control is left out, an empty view with the same 44-wide style takes its slot, because otherwise
 * the centred label would shift towards that side.
 */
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

/**
 * Builds the `Header` element from the `header` props and leaves the rest of the layout to
 * `ScreenFrame`, where `body` becomes the subtitle.
 */
export function HalcyraFrame({ header, title, body, children, footer, testID }: { header: HeaderProps; title: string; body?: string; children?: ReactNode; footer?: ReactNode; testID: string }) {
  return (
    <ScreenFrame header={<Header {...header} />} title={title} subtitle={body} footer={footer} testID={testID}>
      {children}
    </ScreenFrame>
  );
}

/**
 * The 56-high row leaves 6 above and below the 44-high controls.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: space.sm },
    border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
    control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    chevron: { fontSize: 34, lineHeight: 36, color: palette.text },
    cross: { fontSize: 28, lineHeight: 30, color: palette.text },
    label: { flex: 1, textAlign: 'center', fontSize: type.label, fontWeight: '600', color: palette.text },
  });
