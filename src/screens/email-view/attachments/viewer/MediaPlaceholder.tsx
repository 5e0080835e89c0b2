// What a viewer page shows in place of its attachment: the type icon, the name, a note or an
// error, up to two buttons, or the pending animation.
import { Pressable, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { useViewText } from '../../body/view-texts.ts';
import { AttachmentTypeIcon } from '../type-icons.tsx';
import { Optimizing } from './Optimizing.tsx';

/**
 * Without onPress the button is not drawn, so a caller can pass a title alone and get no dead
 * button.
 */
type PlaceholderButton = { title: string; onPress?: () => void };

/**
 * The parts are independent of each other: a note, an error, buttons and the animation can show
 * together, in that order from top to bottom.
 */
export function MediaPlaceholder({
  name,
  error,
  errorText,
  note,
  showPending,
  type,
  btn,
  secondBtn,
}: {
  name?: string;
  error?: boolean;
  /**
   * Read only while error is true; a text given without it stays hidden. When it is left out, the
   * general error text stands in.
   */
  errorText?: string;
  note?: string;
  showPending?: boolean;
  type?: string;
  btn?: PlaceholderButton;
  secondBtn?: PlaceholderButton;
}) {
  const t = useViewText();
  const { activeThemeValue } = useGlobalStyles();
  // Filled marks the main action, btn; the second one is only outlined. The border is dropped on
  // the filled form.
  const button = (given: PlaceholderButton, testID: string, filled: boolean) => (
    <Pressable
      onPress={given.onPress}
      accessibilityRole="button"
      testID={testID}
      style={{
        paddingHorizontal: 20,
        paddingVertical: 10,
        borderRadius: 20,
        backgroundColor: filled ? activeThemeValue.featuredPrimaryB : 'transparent',
        borderWidth: filled ? 0 : 1,
        borderColor: '#FFFFFF',
      }}
    >
      <Text style={{ color: '#FFFFFF', fontWeight: '600' }}>{given.title}</Text>
    </Pressable>
  );
  // The icon's 80 points are above the 40 from which AttachmentTypeIcon adds the kind's letters.
  // Without a name or a type that icon draws nothing and the rest moves up. The button row is left
  // out entirely when neither button has a handler, so no empty gap remains. The pending animation
  // is pulled up by 50 to sit closer to the name.
  return (
    <View style={{ alignItems: 'center', justifyContent: 'center', width: '100%', gap: 12, padding: 24 }} testID="media-placeholder">
      <AttachmentTypeIcon fileName={name} type={type} variant="v2" size={80} />
      <Text style={{ color: activeThemeValue.colorWhite, fontSize: 16, textAlign: 'center' }} numberOfLines={2}>
        {name}
      </Text>
      {note ? <Text style={{ color: '#D0D0D0', textAlign: 'center', maxWidth: 420 }}>{note}</Text> : null}
      {error ? (
        // Light red on the viewer's dark ground, for contrast.
        <Text style={{ color: '#FF8A80', textAlign: 'center', maxWidth: 420 }} testID="media-placeholder-error">
          {errorText ?? t('error')}
        </Text>
      ) : null}
      {btn?.onPress || secondBtn?.onPress ? (
        <View style={{ flexDirection: 'row', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
          {btn?.onPress ? button(btn, 'media-placeholder-button', true) : null}
          {secondBtn?.onPress ? button(secondBtn, 'media-placeholder-second-button', false) : null}
        </View>
      ) : null}
      {showPending ? (
        <View style={{ marginTop: -50 }}>
          <Optimizing />
        </View>
      ) : null}
    </View>
  );
}
