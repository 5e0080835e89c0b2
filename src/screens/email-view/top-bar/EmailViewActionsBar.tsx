// The single-message screen's action row: star, archive and delete as top-bar buttons, and the
// dots button that opens the rest of the actions.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TopBarDotsIcon } from '../../../components/glyphs/TopBarDotsIcon.tsx';
import { SelvoGlyph } from '../../../components/selvo-sheet/index.ts';
import { Archive } from '../../../components/message-view/glyphs.tsx';
import { ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW } from '../../../components/message-view/sizes.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useViewText, viewText } from '../body/view-texts.ts';
import { EMVU_TOP_BAR_ACTIONS } from '../actions/useMessageOptions.tsx';
import type { FooterAction } from '../actions/useMessageActionTable.tsx';
import { EmvuTopBarActions, type EmvuActionConfig } from './EmvuTopBarActions.tsx';
import { TopBarPress, TopBarSlot } from './TopBarPress.tsx';

/**
 * Lays out one row: the optional leading node, a stretching spacer that pushes the buttons to the
 * far end, the assistant button when a handler is given, the configured actions, and the dots. The
 * three actions handed in are turned into a configuration keyed by action id, which
 * EmvuTopBarActions looks up with the ids of EMVU_TOP_BAR_ACTIONS. The bar keeps no state: the
 * starred flag and the handlers belong to the caller, so a press changes the drawing only once new
 * props arrive.
 */
export interface EmailViewActionsBarProps {
  isStarred: boolean;
  star: FooterAction;
  /**
   * Just onPress is taken from this one; the bar draws the archive icon itself, while star and
   * remove bring their own.
   */
  archive: FooterAction;
  remove: FooterAction;
  onDotsPress: () => void;
  /** Drawn at the start of the bar (the message's reactions). */
  leading?: ReactNode;
  /** Opens the assistant sheet on the message. */
  onAssistantPress?: () => void;
}

export function EmailViewActionsBar({ isStarred, star, archive, remove, onDotsPress, leading, onAssistantPress }: EmailViewActionsBarProps) {
  const t = useViewText();
  const { activeThemeValue } = useGlobalStyles();
  const color = activeThemeValue.colorGrayB;
  // The keys must equal the ids in EMVU_TOP_BAR_ACTIONS, since an id without an entry draws
  // nothing. Order comes from that list, not from this object.
  const config: Record<string, EmvuActionConfig> = {
    'star-unstar': { tooltipText: (starred) => t(starred ? 'unflag_action' : 'flag_action'), icon: star.icon, onPress: star.onPress },
    archive: {
      tooltipText: t('archive_action'),
      // The starred and done flags are ignored because the drawing is the same in either state;
      // tint is the iconColor given to the row below.
      icon: (_s, _d, tint) => <Archive width={ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW} height={ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW} color={tint} />,
      onPress: archive.onPress,
    },
    delete: { tooltipText: t('delete_action'), icon: remove.icon, onPress: remove.onPress },
  };
  return (
    <TopBarSlot style={[styles.bar, { borderBottomColor: activeThemeValue.borderColor }]} testID="top-bar-emvu-actions">
      {leading}
      <View style={styles.spacer} />
      {onAssistantPress ? (
        <TopBarPress insidePill onPress={onAssistantPress} testID="top-bar-emvu-selvo" accessibilityRole="button" accessibilityLabel="SelvoAI">
          <SelvoGlyph width={ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW} height={ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW} color={color} />
        </TopBarPress>
      ) : null}
      <EmvuTopBarActions actionsConfig={config} actions={EMVU_TOP_BAR_ACTIONS} isStarred={isStarred} isDone={false} iconColor={color} buttonStyle={styles.button} />
      <TopBarPress insidePill onPress={onDotsPress} testID="top-bar-emvu-dots" accessibilityRole="button" accessibilityLabel={viewText('more_actions')}>
        <TopBarDotsIcon color={color} />
      </TopBarPress>
    </TopBarSlot>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, height: 44, borderBottomWidth: StyleSheet.hairlineWidth, gap: 4 },
  spacer: { flex: 1 },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
