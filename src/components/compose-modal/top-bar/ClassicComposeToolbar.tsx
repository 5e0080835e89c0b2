/**
 * The compose's toolbar under the editor: the editor's formatting buttons, then attach,
 * mention a recipient and, where offered, a voice recording. Each control has a test id of
 * its own. The selector hides the classic toolbar from layout while the
 * generate, proofread or account panels are shown; the fifth-version toolbar takes its place
 * when the compose context asks for it.
 */
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Press } from '../../primitives/index.ts';
import { RichToolbarWrapper } from '../../compose/toolbar/RichToolbarWrapper.tsx';
import { TOOLBAR_ICON_SET } from '../../reply-footer/toolbar/toolbar-icons.ts';
import { toolbarTestId } from '../../reply-footer/toolbar/toolbar-model.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useOptionalComposeContextData } from '../../compose/index.ts';
import { AttachGlyph } from './TopBarComposeModal.tsx';

const MentionGlyph = TOOLBAR_ICON_SET.families.EditorMentionIcon.other;
const MicGlyph = TOOLBAR_ICON_SET.plain.MicrophoneIcon.plain;

export const COMPOSE_TOOLBAR_ICON_SIZE = 24;

export interface ComposeToolbarProps {
  onAttach?: () => void;
  onMention?: () => void;
  /** Starts a voice recording, where the compose offers one. */
  onRecord?: () => void;
  /** More controls at the end (the signature choice, secure sending). */
  trailing?: ReactNode;
}

function ToolbarButton({ testID, label, onPress, children }: { testID: string; label: string; onPress?: () => void; children: ReactNode }) {
  const { styles } = useGlobalStyles(toolbarStyles);
  return (
    <Press
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={4}
      style={({ hovered }) => [styles.button, hovered ? styles.hover : null]}
    >
      {children}
    </Press>
  );
}

export const ClassicComposeToolbar = forwardRef<HostInstance, ComposeToolbarProps>(function ClassicComposeToolbar({ onAttach, onMention, onRecord, trailing }, ref) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(toolbarStyles);
  const color = theme.featuredInk;
  const size = COMPOSE_TOOLBAR_ICON_SIZE - 4;
  const context = useOptionalComposeContextData();
  const actions = (
    <View ref={ref} style={styles.actions}>
      <ToolbarButton testID={toolbarTestId('plain', 'compose', 'modern-footer-attach-button')!} label="Attach files" onPress={onAttach}>
        <AttachGlyph width={size} height={size} color={color} />
      </ToolbarButton>
      <ToolbarButton testID="compose-toolbar-mention" label="Mention someone" onPress={onMention}>
        <MentionGlyph width={size} height={size} color={color} />
      </ToolbarButton>
      {onRecord ? (
        <ToolbarButton testID="compose-toolbar-microphone" label="Voice recording" onPress={onRecord}>
          <MicGlyph width={size} height={size} color={color} />
        </ToolbarButton>
      ) : null}
      {trailing}
    </View>
  );
  // The formatting buttons act on the editor of the compose context; without one only the actions show.
  return context ? (
    <RichToolbarWrapper testID="compose-toolbar">{actions}</RichToolbarWrapper>
  ) : (
    <View style={styles.bar} testID="compose-toolbar">
      {actions}
    </View>
  );
});

export interface ComposeToolbarSelectorProps extends ComposeToolbarProps {
  shouldRenderGenerate?: boolean;
  shouldRenderProofread?: boolean;
  showAccountBottomSheet?: boolean;
  /** The fifth-version toolbar, where the build has one. */
  renderToolbarV5?: (props: ComposeToolbarProps) => ReactNode;
}

export const ComposeToolbarSelector = forwardRef<HostInstance, ComposeToolbarSelectorProps>(function ComposeToolbarSelector(
  { shouldRenderGenerate = false, shouldRenderProofread = false, showAccountBottomSheet = false, renderToolbarV5, ...rest },
  ref,
) {
  const context = useOptionalComposeContextData();
  if (context?.toolbarVersion === 'V5' && renderToolbarV5) return <>{renderToolbarV5(rest)}</>;
  const hidden = shouldRenderGenerate || shouldRenderProofread || showAccountBottomSheet;
  return (
    <View style={hidden ? { display: 'none' } : undefined} testID="compose-toolbar-frame">
      <ClassicComposeToolbar ref={ref} {...rest} />
    </View>
  );
});

const toolbarStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 48,
      paddingHorizontal: 8,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.borderColor,
      backgroundColor: colors.backgroundB,
    },
    button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    hover: { backgroundColor: colors.featuredPrimaryB_A05 },
    actions: { flexDirection: 'row', alignItems: 'center' },
  });
