/**
 * The signature editor: the formatting toolbar over the sanitising editor, always on a white
 * surface with dark text whatever the theme, cleaned on the way in with `sanitizeHTML`. It
 * needs a compose context around it and does not take focus when it opens.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useResolvedTheme } from '../../primitives/useResolvedTheme.ts';
import { isWeb } from '../../../platform/platform.ts';
import { ComposeEditor } from '../editor/ComposeEditor.tsx';
import { sanitizeHTML } from '../sanitizer/sanitize-html.ts';
import { RichToolbarWrapper } from './RichToolbarWrapper.tsx';

/** The height the signature editor starts at. */
export const SIGNATURE_EDITOR_MIN_HEIGHT = 50;
const SURFACE = { background: '#FFFFFF', text: '#202124', placeholder: '#9aa0a6', link: '#1a5fb4' };

export interface RichEditorSignatureProps {
  initialHTML: string;
  onChange?: (html: string) => void;
  placeholder?: string;
  testID?: string;
}

export function RichEditorSignature({ initialHTML, onChange, placeholder, testID = 'signature-editor' }: RichEditorSignatureProps) {
  const { theme } = useResolvedTheme();
  const clean = useMemo(() => sanitizeHTML(initialHTML), [initialHTML]);
  return (
    <View testID={testID} style={[styles.surface, isWeb() && { borderWidth: 1, borderColor: theme.colorGrayH, borderRadius: 12 }]}>
      <RichToolbarWrapper testID={`${testID}-toolbar`} />
      <ComposeEditor initialHTML={clean} onChange={onChange} placeholder={placeholder} autoFocus={false} colors={SURFACE} minHeight={SIGNATURE_EDITOR_MIN_HEIGHT} testID={`${testID}-frame`} />
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: SURFACE.background, borderRadius: 16, overflow: 'hidden' },
});
