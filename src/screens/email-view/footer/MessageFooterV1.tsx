// The flat footer under a message: one button per action of the message view's action table, in
// the order given, with the assistant's seat at the end. Each button carries its action's
// tooltip as its accessible name.
import { memo, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Press } from '../../../components/primitives/index.ts';
import { ChatBubbleGlyph, TOOLBAR_ICON_SET } from '../../../components/reply-footer/toolbar/toolbar-icons.ts';
import { FOOTER_HEIGHT_WEB } from '../../../components/reply-footer/shell/footer-constants.ts';
import { ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW, ICON_SIZE_FOOTERS } from '../../../components/message-view/sizes.ts';
import { TooltipWrapper } from '../../../components/tooltip/TooltipWrapper.tsx';
import { useGlobalStyles, useOptionalThemeContext } from '../../../theme/index.ts';
import { getIsKestrioApp } from '../../../brand/brand-checks.ts';
import { getUseNewV4Actions, isPaginationEnabled } from '../../../feature-flags/index.ts';
import type { EmvuActionConfig } from '../top-bar/EmvuTopBarActions.tsx';
import { useViewText } from '../body/view-texts.ts';
import { actionIconColor, footerV1NeedsRender, resolveSelvoSeat, type ClassicCommentSeat, type FooterV1Compared } from './footer-v1-rules.ts';

/**
 * While paging is on, a change in a prop redraws the row only if the memo comparison at the end or
 * footerV1NeedsRender looks at it. A new prop that affects the drawing has to be added to one of
 * them.
 */
export interface MessageFooterV1Props extends FooterV1Compared {
  actionsConfig: Readonly<Record<string, EmvuActionConfig | undefined>>;
  /** The action keys in their order along the row. */
  actions: readonly string[];
  /**
   * Optional in the compared inputs but required here, because the tooltip and icon functions of
   * an action are called with it.
   */
  isStarred: boolean;
  isDone?: boolean;
  /** The assistant can be asked about this message. */
  assistantAvailable?: boolean;
  onSelvoPress?: () => void;
  isFromService?: boolean;
  classicComment?: ClassicCommentSeat;
  /** The flat layout: buttons without side space, centred in the row. */
  flatLayout?: boolean;
  groupButtonsMode?: boolean;
  uiv2?: boolean;
  /** For tests: whether paging between messages is on. */
  pagingEnabled?: boolean;
}

/**
 * Side of every button box and of the seat's placeholder, in layout units; half of it, 18, rounds
 * the assistant's seat into a circle.
 */
const BOX = 36;

/**
 * What all buttons of one row share, built once per draw and handed to each renderAction call; the
 * key and the star state are passed separately.
 */
export interface RenderActionContext {
  actionsConfig: MessageFooterV1Props['actionsConfig'];
  isDone: boolean;
  flatLayout: boolean;
  isKestrio: boolean;
  iconColor: string | undefined;
}

/** One action's button, or nothing for a key the table does not hold. */
export function renderAction(ctx: RenderActionContext, key: string, isStarred: boolean, buttonStyle?: StyleProp<ViewStyle>): ReactElement | null {
  const config = ctx.actionsConfig[key];
  if (!config) return null;
  // Tooltip and icon may be fixed or computed from the star and done states. The text is resolved
  // once, so the tooltip and the accessible name cannot differ.
  const tooltip = typeof config.tooltipText === 'function' ? config.tooltipText(isStarred, ctx.isDone) : config.tooltipText;
  const icon = typeof config.icon === 'function' ? config.icon(isStarred, ctx.isDone, ctx.iconColor) : config.icon;
  // The React key sits on the wrapper because that is the element returned into the row's list. A
  // given buttonStyle replaces the default box instead of adding to it, so it must bring its own
  // size.
  return (
    <TooltipWrapper key={key} tooltipText={tooltip}>
      <Press
        testID={`emvu-footer-${key}-button`}
        onPress={config.onPress}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        style={[styles.slot, !ctx.isKestrio && ctx.flatLayout ? styles.flat : null, buttonStyle ?? styles.box]}
      >
        {icon}
      </Press>
    </TooltipWrapper>
  );
}

function MessageFooterV1Inner(props: MessageFooterV1Props) {
  const {
    actionsConfig,
    actions,
    isStarred,
    isDone = false,
    assistantAvailable = false,
    onSelvoPress,
    isFromService = false,
    classicComment,
    flatLayout = false,
    groupButtonsMode = false,
    uiv2 = false,
  } = props;
  const t = useViewText();
  const { activeThemeValue: palette } = useGlobalStyles();
  // Without a theme context the theme counts as not custom, which leaves iconColor undefined.
  const isCustomTheme = useOptionalThemeContext()?.isCustomTheme ?? false;
  const isKestrio = getIsKestrioApp();
  const ctx: RenderActionContext = { actionsConfig, isDone, flatLayout, isKestrio, iconColor: actionIconColor({ isKestrio, isCustomTheme, headerPrimary: palette.headerPrimary }) };
  // With uiv2 the round seat gets no fill of its own and the row's background shows through.
  const roundFill = uiv2 ? undefined : palette.colorGrayButtons;

  const renderSelvoIcon = (): ReactElement | null => {
    const seat = resolveSelvoSeat({ assistantAvailable, flatLayout, isKestrio, classicComment });
    // Without the assistant, a flat or Kestrio row drops the seat. Otherwise an empty 36 by 36 box
    // keeps it, because the row spreads its children with space-between and the actions would
    // shift if the last child vanished.
    if (seat === 'none') return null;
    if (seat === 'placeholder') return <View style={styles.box} testID="emvu-footer-selvo-placeholder" />;
    // The seat is 'comment' only when classicComment has an onPress and inSelvoSeat is set, which
    // is what makes the non-null assertion below hold.
    if (seat === 'comment') {
      return (
        <Press
          testID="emvu-footer-comment-button"
          onPress={classicComment!.onPress}
          accessibilityRole="button"
          accessibilityLabel={t('comment_action')}
          style={[styles.round, { backgroundColor: roundFill }]}
        >
          <ChatBubbleGlyph width={ICON_SIZE_FOOTERS} height={ICON_SIZE_FOOTERS} color={palette.featuredPrimaryB} />
        </Press>
      );
    }
    const label = isFromService ? t('selvo_action_summarize') : 'SelvoAI';
    // The flag picks glyph and size together, so change both when touching either. It is read at
    // draw time; switching it does not by itself redraw the row.
    const v4 = getUseNewV4Actions();
    const Glyph = v4 ? TOOLBAR_ICON_SET.families.SelvoaiMentionV3.v4 : TOOLBAR_ICON_SET.families.SelvoaiMentionV3.other;
    const size = v4 ? ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW : ICON_SIZE_FOOTERS;
    return (
      <TooltipWrapper tooltipText={label}>
        <Press testID="emvu-footer-selvo-button" onPress={onSelvoPress} accessibilityRole="button" accessibilityLabel={label} style={[styles.round, { backgroundColor: roundFill }]}>
          <Glyph width={size} height={size} color={palette.featuredPrimaryB} />
        </Press>
      </TooltipWrapper>
    );
  };

  // Keys missing from the table are removed before the dividers are placed. Grouped mode puts a
  // divider before each button but the first, so three buttons get two; a null left in the list
  // would add a stray one. The assistant's seat is drawn after the group, outside its border.
  const buttons = actions.map((key) => renderAction(ctx, key, isStarred)).filter((button): button is ReactElement => button !== null);
  return (
    <View style={[styles.row, { borderTopColor: palette.colorGrayK, backgroundColor: palette.backgroundB }]} testID="emvu-footer" accessibilityRole="toolbar">
      {groupButtonsMode ? (
        <View style={[styles.group, { borderColor: palette.colorGrayButtons }]}>
          {buttons.flatMap((button, i) => (i === 0 ? [button] : [<View key={`gap-${i}`} style={[styles.spacer, { backgroundColor: palette.colorGrayButtons }]} />, button]))}
        </View>
      ) : (
        buttons
      )}
      {renderSelvoIcon()}
    </View>
  );
}

/**
 * Returning true skips the draw. The table and the order are compared by reference, so a parent
 * that builds either anew on each render makes the row draw every time.
 */
export const MessageFooterV1 = memo(MessageFooterV1Inner, (previous, next) => {
  // A new action table or order always draws again; the rest follows the paging rule.
  if (previous.actionsConfig !== next.actionsConfig || previous.actions !== next.actions || previous.assistantAvailable !== next.assistantAvailable) return false;
  // The rule says when to draw and memo asks when to skip, hence the negation. With paging off the
  // rule is always true, so the row follows its parent. With paging on, a body going from null to
  // '' counts as unchanged and does not redraw it.
  return !footerV1NeedsRender(previous, next, next.pagingEnabled ?? isPaginationEnabled());
});

/**
 * The group clips its content, so the square outer buttons follow its rounded ends.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: FOOTER_HEIGHT_WEB,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
  },
  slot: { alignItems: 'center', justifyContent: 'center' },
  flat: { marginHorizontal: 0, alignSelf: 'center' },
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center' },
  round: { width: BOX, height: BOX, borderRadius: BOX / 2, alignItems: 'center', justifyContent: 'center' },
  group: { flexDirection: 'row', alignItems: 'center', height: BOX, borderRadius: BOX / 2, borderWidth: 2, overflow: 'hidden' },
  spacer: { width: 1, alignSelf: 'stretch' },
});
