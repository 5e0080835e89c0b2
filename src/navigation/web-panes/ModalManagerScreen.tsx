// The wide frame's overlay route "ModalManager": the screen named by `screenName`, with `data`
// as its parameters, in a stack of its own inside a centred card over the frame (compose in
// the card that folds to a bar). Screens it opens stay inside; leaving its first screen goes
// back on the root navigation, which closes it.
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { composeText } from '../../components/compose-modal/texts.ts';
import { t } from '../../i18n/index.ts';
import { COMPOSE_ROUTE } from '../compose-entry/compose-request.ts';
import type { ManifestEntry } from '../screen-manifest.ts';
import { ComposeModalWrapper, ModalCard } from './ComposeModalWrapper.tsx';

const Inner = createNativeStackNavigator();

// Routes of the frame itself never open inside the overlay.
const NOT_IN_OVERLAY = new Set(['TabNav', 'home', 'ModalManager', 'AddAccount', 'LockScreen']);

export function modalManagerScreen(entries: readonly ManifestEntry[]) {
  const screens = entries.filter((entry) => !NOT_IN_OVERLAY.has(entry.name));
  const known = new Set(screens.map((entry) => entry.name));
  return function ModalManagerScreen({ route }: { route: RouteProp<Record<string, { screenName?: string; data?: object } | undefined>> }) {
    const navigation = useNavigation();
    const screenName = route.params?.screenName;
    const data = route.params?.data;
    const close = () => {
      if (navigation.canGoBack()) navigation.goBack();
    };
    const stack = useMemo(
      () =>
        screenName && known.has(screenName) ? (
          <Inner.Navigator initialRouteName={screenName} screenOptions={{ headerShown: false, animation: 'none' }}>
            {screens.map((entry) => (
              <Inner.Screen key={entry.name} name={entry.name} component={entry.component} initialParams={entry.name === screenName ? data : undefined} />
            ))}
          </Inner.Navigator>
        ) : null,
      // One stack per overlay route; its own navigation takes it from there.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    );
    // A name the overlay cannot show closes it again rather than leave an empty layer on the frame.
    useEffect(() => {
      if (!stack) close();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (!stack) return null;
    if (screenName === COMPOSE_ROUTE) {
      return (
        <ComposeModalWrapper title={composeText('compose_new_message')} onClose={close}>
          {stack}
        </ComposeModalWrapper>
      );
    }
    return (
      <ModalCard title={t('web_overlay_label')} onClose={close} closeOnBackdrop>
        {stack}
      </ModalCard>
    );
  };
}
