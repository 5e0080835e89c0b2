// Pieces of the user profile screen: the header's avatar with its camera badge and menu, the
// address with its copy button, the full-size photo, and a labelled field.
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChatAvatar, type ChatPalette, useShownPhoto } from '../../components/avatars/index.ts';

/**
 * The side of the picture in points. The styles below halve it, so 104 gives a corner radius of 52
 * and the frame and the press area on top stay round like the picture when this number changes.
 */
export const USER_PROFILE_AVATAR_SIZE = 104;
/**
 * The badge is a little larger than this: 28 + 6 gives a side of 34. Its corner radius is the
 * fixed 17, half of 34, so changing this size means changing that radius too or the badge stops
 * being a circle.
 */
export const ICON_SIZE_USER_PROFILE = 28;

/**
 * Picks one of three layouts: in edit mode a press opens the menu, with or without a photo;
 * outside it a press opens the photo; with no photo there is nothing to press. An empty `name`
 * hands the address to the avatar instead. While `busy`, the control stays in place but ignores
 * presses.
 */
export function ProfileAvatar({
  palette,
  address,
  name,
  photo,
  editing,
  busy,
  labels,
  onMenu,
  onView,
}: {
  palette: ChatPalette;
  address: string;
  name: string;
  /**
   * Null stands for no photo: the badge compares with null to choose between the camera and the
   * plus.
   */
  photo: string | null;
  editing: boolean;
  busy: boolean;
  labels: { change: string; view: string };
  onMenu: () => void;
  onView: () => void;
}) {
  // The initials are the picture's, not the control's name.
  const avatar = (
    <View aria-hidden>
      <ChatAvatar kind="person" id={address} name={name || address} avatarUrl={photo} size={USER_PROFILE_AVATAR_SIZE} testID="profile-avatar" />
    </View>
  );
  // The control lies over the picture, so that its name is its label alone (the initials and
  // the badge are the picture's).
  if (editing)
    return (
      <View style={styles.avatar}>
        {avatar}
        <CameraBadge palette={palette} hasPhoto={photo !== null} />
        <Pressable accessibilityRole="button" accessibilityLabel={labels.change} disabled={busy} onPress={onMenu} testID="profile-avatar-menu" style={styles.cover} />
      </View>
    );
  // Reached only outside edit mode. Without a photo there is nothing to enlarge, so the picture
  // gets no control; the test id is the same as that of the pressable variant, so finding it does
  // not prove that a press does something.
  if (!photo)
    return (
      <View style={styles.avatar} testID="profile-avatar-edit-button">
        {avatar}
      </View>
    );
  return (
    <View style={styles.avatar}>
      {avatar}
      <Pressable accessibilityRole="button" accessibilityLabel={labels.view} disabled={busy} onPress={onView} testID="profile-avatar-edit-button" style={styles.cover} />
    </View>
  );
}

/** The camera badge of a picture in edit mode: a camera when there is a photo, a plus when not. */
export function CameraBadge({ palette, hasPhoto }: { palette: ChatPalette; hasPhoto: boolean }) {
  // Hidden from assistive technology because the control laid over the picture carries the label.
  // The test id changes with the state, which lets a test tell the camera from the plus.
  return (
    <View style={[styles.badge, { backgroundColor: palette.accent, borderColor: palette.card }]} aria-hidden testID={hasPhoto ? 'camera-badge' : 'camera-plus-badge'}>
      {hasPhoto ? (
        <View style={styles.camera}>
          <View style={styles.cameraLens} />
        </View>
      ) : (
        <Text style={styles.badgeGlyph}>+</Text>
      )}
    </View>
  );
}

/**
 * Open exactly while `uri` is not null, so the parent closes it by passing null from `onClose`.
 * The pressable fills the whole modal, and a press on the picture closes it just as a press beside
 * it does; `onRequestClose` does the same for the system's back action.
 */
export function PhotoViewer({ uri, label, closeLabel, onClose }: { uri: string | null; label: string; closeLabel: string; onClose: () => void }) {
  // The address to draw may be absent even when `uri` is set. The dark backdrop then shows without
  // a picture, and a press still closes it.
  const shown = useShownPhoto(uri);
  return (
    <Modal transparent animationType="fade" visible={uri !== null} onRequestClose={onClose}>
      <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onClose} style={styles.viewer} testID="profile-photo-viewer">
        {shown ? <Image source={{ uri: shown }} accessibilityLabel={label} resizeMode="contain" style={styles.viewerImage} /> : null}
      </Pressable>
    </Modal>
  );
}

/**
 * A controlled input: it keeps no text of its own, so the parent must store what `onChange`
 * reports or the typing is lost. The visible label is also the accessibility label.
 */
export function FieldInput({
  palette,
  label,
  value,
  onChange,
  testID,
  multiline,
  error,
  keyboardType,
  style,
}: {
  palette: ChatPalette;
  label: string;
  value: string;
  onChange: (value: string) => void;
  testID: string;
  multiline?: boolean;
  /**
   * One value drives the invalid mark, the red border and the alert text below the input. An empty
   * string counts as no error.
   */
  error?: string;
  keyboardType?: 'default' | 'email-address' | 'phone-pad' | 'number-pad' | 'url';
  /**
   * Goes on the outer wrapper, not on the input, so that a row can share out its width among
   * several fields.
   */
  style?: object;
}) {
  // Later entries in the input's style list win: `multiline` raises the minimum height from 44 to
  // 80, and the error border comes last.
  return (
    <View style={style}>
      <Text style={[styles.label, { color: palette.sub }]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        multiline={multiline}
        keyboardType={keyboardType}
        aria-invalid={error ? true : undefined}
        style={[styles.input, multiline && styles.multiline, { color: palette.ink, backgroundColor: palette.fieldBg }, error ? { borderColor: palette.redInk, borderWidth: 1 } : null]}
        testID={testID}
      />
      {error ? (
        <Text style={[styles.error, { color: palette.redInk }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The read-only counterpart of `FieldInput`. It draws an empty value as a blank row, so the caller
 * filters those out; the value is selectable so that it can be copied.
 */
export function FieldRow({ palette, label, value }: { palette: ChatPalette; label: string; value: string }) {
  return (
    <View style={[styles.row, { borderBottomColor: palette.hairSoft }]}>
      <Text style={[styles.rowLabel, { color: palette.faint }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: palette.ink }]} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * `cover` pins all four edges to the frame, which makes the whole picture the press target, and it
 * is drawn above the badge because it comes later in the tree.
 */
const styles = StyleSheet.create({
  avatar: { borderRadius: USER_PROFILE_AVATAR_SIZE / 2 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: USER_PROFILE_AVATAR_SIZE / 2 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: ICON_SIZE_USER_PROFILE + 6,
    height: ICON_SIZE_USER_PROFILE + 6,
    borderRadius: 17,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeGlyph: { color: '#ffffff', fontSize: 20, fontWeight: '700', lineHeight: 22 },
  camera: { width: 16, height: 12, borderRadius: 3, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  cameraLens: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#2F6FEB' },
  viewer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.88)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  viewerImage: { width: '100%', height: '100%', maxWidth: 720, maxHeight: 720 },
  label: { fontSize: 12.5, fontWeight: '600', marginBottom: 4, marginTop: 12 },
  input: { fontSize: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, minHeight: 44 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  error: { fontSize: 13, marginTop: 4 },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  rowLabel: { fontSize: 12.5, fontWeight: '600' },
  rowValue: { fontSize: 16, marginTop: 2 },
});
