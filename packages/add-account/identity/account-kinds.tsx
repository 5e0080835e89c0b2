// The four account kinds as the customization step presents them: colour, line icon, label.
import type { ComponentType } from 'react';
import { View } from 'react-native';
import type { Translate } from '../config/config.ts';
import type { AccountKind } from './account-identity.ts';

export interface KindIconProps {
  size?: number;
  color: string;
}

function PersonIcon({ size = 18, color }: KindIconProps) {
  const head = size * 0.42;
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View style={{ width: head, height: head, borderRadius: head / 2, borderWidth: 1.6, borderColor: color }} />
      <View
        style={{
          marginTop: size * 0.06,
          width: size * 0.78,
          height: size * 0.4,
          borderTopLeftRadius: size * 0.4,
          borderTopRightRadius: size * 0.4,
          borderWidth: 1.6,
          borderBottomWidth: 0,
          borderColor: color,
        }}
      />
    </View>
  );
}

function BriefcaseIcon({ size = 18, color }: KindIconProps) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'flex-end' }}>
      <View style={{ width: size * 0.36, height: size * 0.2, borderWidth: 1.6, borderBottomWidth: 0, borderColor: color, borderTopLeftRadius: 2, borderTopRightRadius: 2 }} />
      <View style={{ width: size * 0.9, height: size * 0.6, borderWidth: 1.6, borderColor: color, borderRadius: 3 }} />
    </View>
  );
}

function CapIcon({ size = 18, color }: KindIconProps) {
  const board = size * 0.62;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: board, height: board * 0.6, borderWidth: 1.6, borderColor: color, transform: [{ rotate: '45deg' }, { scaleY: 0.55 }] }} />
      <View style={{ width: size * 0.46, height: size * 0.22, borderWidth: 1.6, borderTopWidth: 0, borderColor: color, borderBottomLeftRadius: size * 0.2, borderBottomRightRadius: size * 0.2 }} />
    </View>
  );
}

function DotsIcon({ size = 18, color }: KindIconProps) {
  const dot = size * 0.14;
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, borderWidth: 1.6, borderColor: color, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: dot * 0.6 }}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }} />
      ))}
    </View>
  );
}

interface KindPresentation {
  color: string;
  Icon: ComponentType<KindIconProps>;
  labelKey: string;
  fallback: string;
  subtitleKey: string;
  subtitleFallback: string;
}

export const KIND_PRESENTATION: Record<AccountKind, KindPresentation> = {
  personal: {
    color: '#2563EB',
    Icon: PersonIcon,
    labelKey: 'account_type_personal',
    fallback: 'Personal',
    subtitleKey: 'account_type_personal_sub',
    subtitleFallback: 'For your personal email and everyday life',
  },
  work: { color: '#7C3AED', Icon: BriefcaseIcon, labelKey: 'account_type_work', fallback: 'Work', subtitleKey: 'account_type_work_sub', subtitleFallback: 'For work, business, teams and clients' },
  school: { color: '#16A34A', Icon: CapIcon, labelKey: 'account_type_school', fallback: 'School', subtitleKey: 'account_type_school_sub', subtitleFallback: 'For school, university and education' },
  other: { color: '#64748B', Icon: DotsIcon, labelKey: 'account_type_other', fallback: 'Other', subtitleKey: 'account_type_other_sub', subtitleFallback: 'Anything else' },
};

/** The translation, or the fallback when the translation is only the key. */
export function kindText(t: Translate, key: string, fallback: string): string {
  const text = t(key);
  return text === key || !text ? fallback : text;
}
