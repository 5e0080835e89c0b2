/**
 * The compose's toolbar under the editor: attach, mention a recipient, and the text formats
 * the editor page takes (bold, italic, a bulleted list). Icons are 24 points; each control
 * has a test id of its own. The selector hides the classic toolbar from layout while the
 * generate, proofread or account panels are shown; the fifth-version toolbar takes its place
 * when the compose context asks for it.
 */
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { Press } from '../../primitives/index.ts';
import { createGlyph } from '../../icons/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useOptionalComposeContextData } from '../../compose/index.ts';
import { AttachGlyph } from './TopBarComposeModal.tsx';

const MentionGlyph = createGlyph('mention', { stroke: ['M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1'], circles: [{ cx: 12, cy: 12, r: 4 }] });
const ListGlyph = createGlyph('bulleted-list', { stroke: ['M9 7h11', 'M9 12h11', 'M9 17h11'], circles: [4.5, 9.5, 14.5].map((cy) => ({ cx: 4.5, cy: cy + 2.5, r: 1.2, filled: true })) });

export const COMPOSE_TOOLBAR_ICON_SIZE = 24;

export interface ComposeToolbarProps {
  onAttach?: () => void;
  onMention?: () => void;
  onFormat?: (name: 'bold' | 'italic' | 'insertUnorderedList') => void;
  /** More controls at the end (the signature choice, secure sending). */
  trailing?: ReactNode;
}

function ToolbarButton({ testID, label, onPress, children }: { testID: string; label: string; onPress?: () => void; children: ReactNode }) {
  const { styles } = useGlobalStyles(toolbarStyles);
  return (
    <Press onPress={onPress} disabled={!onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} hitSlop={4} style={({ hovered }) => [styles.button, hovered ? styles.hover : null]}>
      {children}
    </Press>
  );
}

export const ClassicComposeToolbar = forwardRef<HostInstance, ComposeToolbarProps>(function ClassicComposeToolbar({ onAttach, onMention, onFormat, trailing }, ref) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(toolbarStyles);
  const color = theme.colorGrayE;
  const size = COMPOSE_TOOLBAR_ICON_SIZE;
  return (
    <View ref={ref} style={styles.bar} testID="compose-toolbar">
      <ToolbarButton testID="compose-toolbar-attach" label="Attach files" onPress={onAttach}>
        <AttachGlyph width={size} height={size} color={color} />
      </ToolbarButton>
      <ToolbarButton testID="compose-toolbar-mention" label="Mention someone" onPress={onMention}>
        <MentionGlyph width={size} height={size} color={color} />
      </ToolbarButton>
      <View style={styles.separator} />
      <ToolbarButton testID="compose-toolbar-bold" label="Bold" onPress={onFormat && (() => onFormat('bold'))}>
        <Text style={[styles.letter, { color, fontWeight: '800' }]}>B</Text>
      </ToolbarButton>
      <ToolbarButton testID="compose-toolbar-italic" label="Italic" onPress={onFormat && (() => onFormat('italic'))}>
        <Text style={[styles.letter, { color, fontStyle: 'italic', fontFamily: 'Georgia, serif' }]}>I</Text>
      </ToolbarButton>
      <ToolbarButton testID="compose-toolbar-list" label="Bulleted list" onPress={onFormat && (() => onFormat('insertUnorderedList'))}>
        <ListGlyph width={size} height={size} color={color} />
      </ToolbarButton>
      <View style={styles.spacer} />
      {trailing}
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

export const ComposeToolbarSelector = forwardRef<HostInstance, ComposeToolbarSelectorProps>(function ComposeToolbarSelector({ shouldRenderGenerate = false, shouldRenderProofread = false, showAccountBottomSheet = false, renderToolbarV5, ...rest }, ref) {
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
    bar: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.borderColor, backgroundColor: colors.backgroundB },
    button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginHorizontal: 2 },
    hover: { backgroundColor: colors.featuredPrimaryB_A05 },
    letter: { fontSize: 19 },
    separator: { width: StyleSheet.hairlineWidth, height: 24, backgroundColor: colors.borderColor, marginHorizontal: 6 },
    spacer: { flex: 1 },
  });
