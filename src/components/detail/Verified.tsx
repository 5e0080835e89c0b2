// The verified badge: a filled seal with a check, for an address whose owner the service has
// verified (`check` a tier above 0, or true). Draws nothing otherwise.
import { View } from 'react-native';
import { t } from '../../i18n/index.ts';
import { installDetailTexts } from './detail-texts.ts';

const SEAL = '#1D9BF0';

export function Verified({ size = 18, check, source, address }: { size?: number; check?: number | boolean | null; source?: string; address?: string }) {
  installDetailTexts();
  if (!(check === true || (typeof check === 'number' && check > 0))) return null;
  return (
    <View accessibilityRole="image" accessibilityLabel={t('detail_verified')} testID={`verified-${source ?? 'badge'}${address ? `-${address}` : ''}`} style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <path fill={SEAL} d="M12 1.5l2.4 1.8 3-.2 1 2.8 2.6 1.6-.7 2.9 1.3 2.7-2.2 2 .1 3-2.9.8-1.5 2.6-2.9-.9L12 22.5l-2.2-1.9-2.9.9-1.5-2.6-2.9-.8.1-3-2.2-2 1.3-2.7-.7-2.9 2.6-1.6 1-2.8 3 .2z" />
        <path d="M7.5 12.3l3 3 6-6.2" fill="none" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </View>
  );
}
