// The top of a detail screen: a large avatar in a ring (a button when the caller can act on
// the photo), an edit badge in edit mode, the name in a centred box that turns editable,
// an optional badge row, then the caller's children.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { t } from '../../i18n/index.ts';
import type { ChatPalette } from '../avatars/index.ts';
import CenteredTextInput from './CenteredTextInput.tsx';
import { DETAIL_AVATAR_SIZE, detailStyles } from './detail-styles.ts';
import './detail-texts.ts';

/** The edit glyph, U+270E. */
export const EDIT_GLYPH = '\u270E';

/**
 * What Hero hands to renderAvatar. The url is never null here: Hero turns null and an empty string
 * into undefined, so a renderer has one case for "no photo".
 */
export interface HeroAvatarRequest {
  id?: string;
  name?: string;
  url?: string;
  kind: string;
  surface: 'hero';
  size: number;
}

export interface HeroProps {
  palette: ChatPalette;
  id?: string;
  name?: string;
  url?: string | null;
  kind?: string;
  editing?: boolean;
  /**
   * Hero keeps no copy of the name, so the caller has to pass the new text back through name for
   * it to show.
   */
  onChangeName?: (name: string) => void;
  onPressAvatar?: () => void;
  placeholder?: string;
  children?: ReactNode;
  testID?: string;
  renderAvatar?: (request: HeroAvatarRequest) => ReactNode;
  renderBadge?: () => ReactNode;
  /**
   * Used only while editing. Giving it also changes the badge around the glyph, from a card fill
   * with a soft border to an accent fill with a card-coloured border.
   */
  renderEditGlyph?: () => ReactNode;
  showName?: boolean;
}

/**
 * The photo button is always drawn and is disabled without onPressAvatar. Its label follows
 * editing alone, and the placeholder doubles as the accessible name of the name box.
 */
export function Hero({
  palette,
  id,
  name,
  url,
  kind = 'person',
  editing,
  onChangeName,
  onPressAvatar,
  placeholder,
  children,
  testID,
  renderAvatar,
  renderBadge,
  renderEditGlyph,
  showName = true,
}: HeroProps) {
  // Called as a plain function on each render of Hero, so hooks used directly inside it would
  // count as Hero's own. Without a renderer the ring is drawn empty.
  const avatar = renderAvatar?.({ id, name, url: url || undefined, kind, surface: 'hero', size: DETAIL_AVATAR_SIZE.hero });
  // Worked out before the markup because the result decides whether the badge row, with its top
  // margin, exists at all. An element whose component draws nothing still counts as a badge.
  const badge = renderBadge?.();
  // Gives undefined without a testID, so no part ends up with an id such as "undefined-photo".
  const sub = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);
  return (
    <View style={detailStyles.hero} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(editing ? 'detail_change_photo' : 'detail_view_photo')}
        onPress={onPressAvatar}
        disabled={!onPressAvatar}
        testID={sub('photo')}
        style={({ pressed }) => pressed && { opacity: 0.8 }}
      >
        <View style={[detailStyles.avatarRing, { backgroundColor: palette.card }]}>{avatar}</View>
        {editing ? (
          renderEditGlyph ? (
            <View style={[detailStyles.editBadge, { backgroundColor: palette.accent, borderColor: palette.card }]}>{renderEditGlyph()}</View>
          ) : (
            <View style={[detailStyles.editBadge, { backgroundColor: palette.card, borderColor: palette.hairSoft }]}>
              <Text style={[detailStyles.editBadgeGlyph, { color: palette.accent }]}>{EDIT_GLYPH}</Text>
            </View>
          )
        ) : null}
      </Pressable>
      {showName ? (
        <CenteredTextInput
          value={name ?? ''}
          onChangeText={onChangeName}
          editable={Boolean(editing)}
          placeholder={placeholder}
          placeholderColor={palette.faint}
          accessibilityLabel={placeholder ?? t('detail_name')}
          containerStyle={[detailStyles.heroInputBox, editing ? { backgroundColor: palette.card, borderColor: palette.hairStrong } : { backgroundColor: 'transparent', borderColor: 'transparent' }]}
          textStyle={[detailStyles.heroInputText, { color: palette.ink }]}
          testID={sub('name')}
        />
      ) : null}
      {badge ? (
        <View style={detailStyles.heroBadgeRow} testID={sub('badge')}>
          {badge}
        </View>
      ) : null}
      {children}
    </View>
  );
}
