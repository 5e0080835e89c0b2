/**
 * The compose editor's formatting toolbar: bold, italic, underline, the two lists, a code block
 * ("code-slash-outline" at size 20 in the tint colour) and the insert-link dialog, acting on the
 * editor of the compose context around it. Buttons whose format is active at the selection are
 * filled. The version-5 toolbar (or the modern one the Ondex switches force) is 48 points high.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Glyph } from '../../icons/glyph.tsx';
import { Press } from '../../primitives/Press.tsx';
import { pressedState } from '../../primitives/pressed-state.ts';
import { Text } from '../../primitives/Text.tsx';
import { useResolvedTheme } from '../../primitives/useResolvedTheme.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { useGetComposeContextData } from '../editor/ComposeContext.tsx';
import { getForceModernComposeToolbar } from '../editor/compose-switches.ts';
import { LinkDialog } from './LinkDialog.tsx';
import { BulletListGlyph, CodeSlashGlyph, LinkGlyph, NumberListGlyph } from './toolbar-glyphs.ts';

const V5_HEIGHT = 48;
const CLASSIC_HEIGHT = 44;
const ICON_SIZE = 20;

interface ToolbarAction {
  id: string;
  label: string;
  /** A letter drawn in the style of its format, or a glyph. */
  letter?: { text: string; style: object };
  glyph?: Glyph;
  format?: string;
  value?: string;
}

const ACTIONS: ToolbarAction[] = [
  { id: 'bold', label: 'Bold', letter: { text: 'B', style: { fontWeight: '700' } }, format: 'bold' },
  { id: 'italic', label: 'Italic', letter: { text: 'I', style: { fontStyle: 'italic' } }, format: 'italic' },
  { id: 'underline', label: 'Underline', letter: { text: 'U', style: { textDecorationLine: 'underline' } }, format: 'underline' },
  { id: 'bullets', label: 'Bulleted list', glyph: BulletListGlyph, format: 'insertUnorderedList' },
  { id: 'numbers', label: 'Numbered list', glyph: NumberListGlyph, format: 'insertOrderedList' },
  { id: 'code', label: 'Code block', glyph: CodeSlashGlyph, format: 'formatBlock', value: 'pre' },
  { id: 'link', label: 'Link', glyph: LinkGlyph },
];

export interface RichToolbarWrapperProps {
  /** Drawn after the formatting buttons (the caller's own actions). */
  children?: ReactNode;
  testID?: string;
}

export function RichToolbarWrapper({ children, testID = 'compose-toolbar' }: RichToolbarWrapperProps) {
  const { editor, openLinkDialog, activeFormats, toolbarVersion } = useGetComposeContextData();
  const { theme } = useResolvedTheme();
  const modern = toolbarVersion === 'V5' || getForceModernComposeToolbar();
  const press = (action: ToolbarAction) => {
    if (action.id === 'link') return void openLinkDialog();
    if (action.format) void editor()?.format(action.format, action.value);
  };
  return (
    <View testID={testID} style={[styles.bar, { height: modern ? V5_HEIGHT : CLASSIC_HEIGHT, borderTopColor: theme.colorGrayL, backgroundColor: theme.backgroundB }]}>
      {/* On a narrow screen the formats scroll sideways, so they never slide under the actions. */}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.formats} contentContainerStyle={styles.formatsRow}>
        {ACTIONS.map((action) => {
          const selected = action.format !== undefined && action.format !== 'formatBlock' && activeFormats.includes(action.format);
          return (
            <Press
              key={action.id}
              testID={`${testID}-${action.id}`}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              {...pressedState(selected)}
              onPress={() => press(action)}
              style={[styles.button, selected && { backgroundColor: theme.featuredPrimaryB_A3 }]}
            >
              {action.glyph ? (
                <action.glyph width={ICON_SIZE} height={ICON_SIZE} color={theme.featuredInk} />
              ) : (
                <Text variant="bodyStrong" style={[{ color: theme.featuredInk, fontSize: 17 }, action.letter!.style]}>
                  {action.letter!.text}
                </Text>
              )}
            </Press>
          );
        })}
      </ScrollView>
      <View style={styles.rest}>{children}</View>
      <LinkDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACE.sm, gap: SPACE.xs, borderTopWidth: StyleSheet.hairlineWidth },
  button: { width: 36, height: 36, borderRadius: RADIUS.sm, alignItems: 'center', justifyContent: 'center' },
  formats: { flexGrow: 0, flexShrink: 1 },
  formatsRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs },
  rest: { flexGrow: 1, flexShrink: 0, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
