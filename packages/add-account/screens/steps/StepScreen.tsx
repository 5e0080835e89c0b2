// The frame of a sign-up step: the screen header (back and, when asked, close), the step's
// content scrolling below it, and an optional footer that stays above the keyboard.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from '../../layout/keyboard.tsx';
import { TabletContainer } from '../../layout/TabletContainer.tsx';
import { space, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { Header } from '../halcyra/HalcyraHeader.tsx';

/**
 * Applies only with `centeredColumn`. The column is full width up to this cap: 360 of available
 * width gives 360, while 800 gives 420, centred.
 */
export const STEP_COLUMN_MAX_WIDTH = 420;

export interface StepScreenProps {
  /**
   * Also the base of the footer's id: `step` gives `step_footer`. Without it the footer carries no
   * id.
   */
  screenTestID?: string;
  title?: string;
  onBack?: () => void;
  onClose?: () => void;
  /**
   * This flag decides whether `onBack` is handed to the header at all, so a handler given together
   * with `false` is never passed on. `showCloseButton` does the same for `onClose`, but starts as
   * off.
   */
  showBackButton?: boolean;
  showCloseButton?: boolean;
  backButtonTestID?: string;
  closeButtonTestID?: string;
  centeredColumn?: boolean;
  /**
   * A falsy footer draws no wrapper either, so its padding takes no space.
   */
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * The header and footer are siblings of the scroll view, so only the children scroll.
 * `keyboardShouldPersistTaps` set to `handled` lets a button among the children take the first tap
 * while the keyboard is open; otherwise that tap would just close the keyboard.
 */
export function StepScreen({
  screenTestID,
  title,
  onBack,
  onClose,
  showBackButton = true,
  showCloseButton = false,
  backButtonTestID,
  closeButtonTestID,
  centeredColumn = false,
  footer,
  children,
}: StepScreenProps) {
  const styles = useModuleStyles(makeStyles);
  const { isTablet } = useAddAccountEnvironment();
  // One column style serves header, content and footer, so all three keep the same width rule.
  const column = centeredColumn ? styles.centered : styles.full;
  return (
    <TabletContainer isTablet={isTablet}>
      <KeyboardAvoidingView behavior="height" keyboardVerticalOffset={20} style={styles.screen} testID={screenTestID}>
        <View style={column}>
          <Header
            label={title ?? ''}
            handleBack={showBackButton ? onBack : undefined}
            handleClose={showCloseButton ? onClose : undefined}
            showBack={showBackButton}
            isPreview={!showCloseButton}
            backButtonTestID={backButtonTestID}
            closeButtonTestID={closeButtonTestID}
          />
        </View>
        <ScrollView style={styles.flex} contentContainerStyle={[styles.scroll, centeredColumn ? styles.scrollCentered : null]} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <View style={column}>{children}</View>
        </ScrollView>
        {footer ? (
          <View style={styles.footer} testID={screenTestID ? `${screenTestID}_footer` : undefined}>
            <View style={column}>{footer}</View>
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </TabletContainer>
  );
}

/**
 * `flexGrow` on `scroll` lets short content fill the visible height and still allows long content
 * to grow past it and scroll.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background },
    flex: { flex: 1 },
    full: { width: '100%' },
    centered: { width: '100%', maxWidth: STEP_COLUMN_MAX_WIDTH, alignSelf: 'center' },
    scroll: { flexGrow: 1, paddingHorizontal: space.xl, paddingBottom: space.xl },
    scrollCentered: { alignItems: 'center' },
    footer: { paddingHorizontal: space.xl, paddingTop: space.md, paddingBottom: space.xl, gap: space.sm },
  });
