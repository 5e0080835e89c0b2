// What a viewer page shows in place of its attachment: the type icon, the name, an error, a
// button, or the pending animation.
import { Pressable, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { useViewText } from '../../body/view-texts.ts';
import { AttachmentTypeIcon } from '../type-icons.tsx';
import { Optimizing } from './Optimizing.tsx';

export function MediaPlaceholder({ name, error, showPending, type, btn }: { name?: string; error?: boolean; showPending?: boolean; type?: string; btn?: { title: string; onPress?: () => void } }) {
  const t = useViewText();
  const { activeThemeValue } = useGlobalStyles();
  return (
    <View style={{ alignItems: 'center', justifyContent: 'center', width: '100%', gap: 12, padding: 24 }} testID="media-placeholder">
      <AttachmentTypeIcon fileName={name} type={type} variant="v2" size={80} />
      <Text style={{ color: activeThemeValue.colorWhite, fontSize: 16, textAlign: 'center' }} numberOfLines={2}>
        {name}
      </Text>
      {error ? (
        <Text style={{ color: activeThemeValue.colorDanger }} testID="media-placeholder-error">
          {t('error')}
        </Text>
      ) : null}
      {btn?.onPress ? (
        <Pressable onPress={btn.onPress} testID="media-placeholder-button" style={{ paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: activeThemeValue.featuredPrimaryB }}>
          <Text style={{ color: '#FFFFFF', fontWeight: '600' }}>{btn.title}</Text>
        </Pressable>
      ) : null}
      {showPending ? (
        <View style={{ marginTop: -50 }}>
          <Optimizing />
        </View>
      ) : null}
    </View>
  );
}
