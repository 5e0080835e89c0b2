// The page's title (a field while the page is editable) and its meta line: when it was last
// edited, then who is editing now or the page's caption.
import type { ComponentRef, Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ChatPalette } from '../../../components/avatars/index.ts';

/**
 * Applied twice to the field: as its `maxLength`, and again by slicing the text handed to
 * `onChangeTitle`, so a longer string never reaches the draft through that callback. A title
 * passed in as a prop is not cut.
 */
export const NOTE_TITLE_MAX = 120;

export interface NoteTitleBlockProps {
  palette: ChatPalette;
  title: string;
  /**
   * Serves as the field's accessibility label as well as its placeholder, so it should make sense
   * when read aloud.
   */
  titlePlaceholder: string;
  onChangeTitle?: (text: string) => void;
  /**
   * Its presence decides the mode: with it the title is a text field, without it a heading of at
   * most two lines. `onChangeTitle` alone does not make the title editable.
   */
  onCommitTitle?: (text: string) => void;
  lastEdit?: string | null;
  editingLabel?: string | null;
  caption?: string | null;
  /**
   * Attached to the text field alone, so it stays empty while the title is shown as plain text.
   */
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
  testID?: string;
}

/**
 * The field is controlled, so typing shows up only if the owner feeds the text from
 * `onChangeTitle` back in as `title`. Submitting, the end of editing and blur each call
 * `onCommitTitle`, so one edit can commit more than once and the handler has to tolerate repeats.
 * The first two pass the native text; blur passes the `title` of the latest render.
 */
export function NoteTitleBlock({ palette, title, titlePlaceholder, onChangeTitle, onCommitTitle, lastEdit, editingLabel, caption, inputRef, testID }: NoteTitleBlockProps) {
  // Null and empty strings count as absent, and with all three absent the row is not rendered, so
  // it adds no gap. Otherwise `editingLabel` wins over `caption`, and the dot needs something on
  // both sides: "Edited today" with the caption "Team" gives "Edited today · Team", while the
  // caption alone gives "Team".
  const meta = Boolean(lastEdit || editingLabel || caption);
  return (
    <View style={styles.block} testID={testID}>
      {onCommitTitle ? (
        <TextInput
          ref={inputRef}
          value={title}
          placeholder={titlePlaceholder}
          placeholderTextColor={palette.faint}
          maxLength={NOTE_TITLE_MAX}
          returnKeyType="done"
          accessibilityLabel={titlePlaceholder}
          testID="chat2-notes-title-input"
          onChangeText={(text) => onChangeTitle?.(text.slice(0, NOTE_TITLE_MAX))}
          onSubmitEditing={(event) => onCommitTitle(event.nativeEvent.text)}
          onEndEditing={(event) => onCommitTitle(event.nativeEvent.text ?? title)}
          onBlur={() => onCommitTitle(title)}
          style={[styles.title, { color: palette.ink }]}
        />
      ) : (
        <Text numberOfLines={2} style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
          {title}
        </Text>
      )}
      {meta ? (
        <View style={styles.meta} testID="chat2-notes-meta">
          {lastEdit ? <Text style={[styles.small, { color: palette.sub }]}>{lastEdit}</Text> : null}
          {lastEdit && (editingLabel || caption) ? <Text style={[styles.small, { color: palette.faint }]}>·</Text> : null}
          {editingLabel ? (
            <View style={styles.editing} testID="chat2-notes-editing">
              <View style={[styles.live, { backgroundColor: palette.green }]} />
              <Text style={[styles.small, { color: palette.ink }]}>{editingLabel}</Text>
            </View>
          ) : caption ? (
            <Text style={[styles.small, { color: palette.sub }]}>{caption}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `title` styles both the field and the heading. Its zero padding removes the inset a text field
 * has by default on Android, so the text doesn't shift when the page changes between editable and
 * read-only.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 12, gap: 4 },
  title: { fontSize: 22, fontWeight: '700', padding: 0 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  editing: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  live: { width: 6, height: 6, borderRadius: 3 },
  small: { fontSize: 13 },
});
