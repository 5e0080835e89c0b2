// The "AppsScreen" route: web apps as tabs. A strip of the added tabs over the active tab's
// page, and the catalogue with the control that creates a custom tab from a name and an address.
// Pages load in a sandboxed frame of their own origin: never the app's, no permissions, no referrer.
import { createElement, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { configurePrompt, showPrompt } from '../../../components/alerts/prompt.ts';
import { Press } from '../../../components/primitives/Press.tsx';
import { t } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { getAllowCustomAppTab, getAppsIncognito } from '../../../feature-flags/apps-tab-flags.ts';
import './web-tabs-texts.ts';
import { WEB_APP_CATALOG, loadAddedCatalogIds, loadCustomTabs, newCustomTab, normalizeTabAddress, saveAddedCatalogIds, saveCustomTabs, sendCustomTabCreated, type WebAppTab } from './web-tabs.ts';

/** What a web tab's frame may do: run the page's scripts and forms, open popups, keep the page's own origin. */
export const WEB_TAB_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin';

/**
 * A page of the app's own origin must not be framed: with both scripts and same-origin allowed in
 * the sandbox, it could reach the app's document and lift its own restrictions.
 */
const sameOriginAsApp = (url: string): boolean => {
  try {
    // An origin is scheme, host and port together, so another port on the same host counts as a
    // different origin. Where there is no `location`, there is no app origin to compare with and
    // the answer is false.
    return typeof location !== 'undefined' && new URL(url).origin === location.origin;
  } catch {
    // An address that cannot be parsed counts as the app's own, so it is refused and not loaded.
    return true;
  }
};

function WebTabFrame({ tab, incognito }: { tab: WebAppTab; incognito: boolean }) {
  const colors = useGlobalStyles().activeThemeValue;
  // The check is made at render, so it also covers tabs that were loaded from storage and not just
  // those created now.
  if (sameOriginAsApp(tab.url))
    return (
      <Text style={[styles.frameNote, { color: colors.colorGray0 }]} testID="apps-web-frame-refused">
        {t('apps_page_refused')}
      </Text>
    );
  // Built with `createElement` because an iframe is a DOM element and not a React Native
  // component. The key is the tab's id, so switching tabs mounts a new frame, and a page starts
  // afresh when the user comes back to it. `credentialless` makes browsers that support it load
  // the page without the cookies and storage it normally has.
  return createElement('iframe', {
    key: tab.id,
    src: tab.url,
    title: tab.name,
    sandbox: WEB_TAB_SANDBOX,
    referrerPolicy: 'no-referrer',
    allow: '',
    credentialless: incognito,
    'data-testid': 'apps-web-frame',
    style: { flex: 1, width: '100%', minHeight: 320, border: 0, backgroundColor: '#FFFFFF' },
  });
}

/** The next prompt opens after the closing one has gone, so its field takes the focus again. */
const nextPrompt = (open: () => void) => void setTimeout(open, 0);

/**
 * Asks in two steps, first the name and then the address, and calls `onCreate` only when the
 * address is accepted. Cancelling either prompt leaves nothing behind, because nothing is stored
 * before that.
 */
function askForCustomTab(onCreate: (name: string, url: string) => void): void {
  // The first call passes only the name. `typed` and `problem` are given when an address was
  // refused, so the user sees the reason in place of the usual text and can correct what was
  // entered.
  const askUrl = (name: string, typed = 'https://', problem?: string) => {
    configurePrompt({
      firstText: t('apps_url_title'),
      secondText: problem ?? t('apps_enter_url'),
      initialValue: 'https://',
      validate: (value) => value.trim() !== '',
      submitLabel: t('apps_add'),
      cancelLabel: t('apps_cancel'),
      onSubmit: (value) => {
        const address = normalizeTabAddress(value);
        // The normalised address is passed on, not the text as typed, so the tab stores the form
        // that was checked.
        if (address.ok) onCreate(name, address.url);
        else if (address.reason === 'refused') nextPrompt(() => askUrl(name, value, t('apps_url_refused')));
      },
    });
    // The prompt is configured first and shown afterwards; the order matters because both steps
    // reuse the same prompt with different texts and handlers.
    showPrompt(undefined, undefined, typed);
  };
  configurePrompt({
    firstText: t('apps_new_tab_title'),
    secondText: t('apps_enter_tab_name'),
    initialValue: '',
    // Blank text does not count as a name, which fits the trim on submit: a name of spaces would
    // end up empty.
    validate: (value) => value.trim() !== '',
    submitLabel: t('apps_next'),
    cancelLabel: t('apps_cancel'),
    onSubmit: (name) => nextPrompt(() => askUrl(name.trim())),
  });
  showPrompt();
}

/**
 * The strip is derived from two saved lists, the ids of the added catalogue apps and the custom
 * tabs. Every change updates the state and the store together, and the active tab is held by id
 * and looked up in the derived list.
 */
export default function AppsScreen() {
  const colors = useGlobalStyles().activeThemeValue;
  // The loader is passed as a function and not called here, so storage is read on mount and not on
  // every render.
  const [added, setAdded] = useState<string[]>(loadAddedCatalogIds);
  const [custom, setCustom] = useState<WebAppTab[]>(loadCustomTabs);
  // Catalogue apps come first, in the order they were added, then the custom tabs. An id that the
  // catalogue does not have gives an empty match and drops out, so an outdated saved id shows no
  // broken tab.
  const tabs = useMemo(() => [...added.flatMap((id) => WEB_APP_CATALOG.filter((app) => app.id === id)), ...custom], [added, custom]);
  const [activeId, setActiveId] = useState<string | null>(() => tabs[0]?.id ?? null);
  // Right after the active tab is removed, its id matches nothing for one render. `active` is then
  // null and no page is drawn until the effect below picks another tab.
  const active = tabs.find((tab) => tab.id === activeId) ?? null;
  // This governs only the card that creates tabs; custom tabs saved earlier are still listed.
  const allowCustom = getAllowCustomAppTab();
  const incognito = getAppsIncognito();

  // Falls back to the first tab when the active one is gone, or to null when none is left.
  // Removing another tab changes nothing here. The effect settles after one correction, since the
  // new id is either in the list or null.
  useEffect(() => {
    if (activeId !== null && !tabs.some((tab) => tab.id === activeId)) setActiveId(tabs[0]?.id ?? null);
  }, [tabs, activeId]);

  const toggleCatalogApp = (id: string) => {
    const next = added.includes(id) ? added.filter((other) => other !== id) : [...added, id];
    setAdded(next);
    saveAddedCatalogIds(next);
    // `added` is still the list from before the press, so this is true only when the app has just
    // been added. After a removal, the effect above chooses the next tab if needed.
    if (!added.includes(id)) setActiveId(id);
  };
  const removeCustom = (id: string) => {
    // The selection is not touched here; if the removed tab was active, the effect moves it on.
    const next = custom.filter((tab) => tab.id !== id);
    setCustom(next);
    saveCustomTabs(next);
  };
  const addCustom = () =>
    askForCustomTab((name, url) => {
      // Created once, outside the state updater, so the event, the saved list and the selection
      // all refer to the same tab and id.
      const tab = newCustomTab(name, url);
      sendCustomTabCreated(tab);
      // The prompts can stay open for a long time, so this callback may come from an old render
      // whose `custom` is out of date. The updater form appends to the current list and loses no
      // change made meanwhile.
      setCustom((list) => {
        const next = [...list, tab];
        saveCustomTabs(next);
        return next;
      });
      // Selected after the tab has been put in the list; an id missing from `tabs` would be
      // replaced by the effect.
      setActiveId(tab.id);
    });

  return (
    <View style={[styles.fill, { backgroundColor: colors.backgroundB }]} testID="apps-web-screen">
      {tabs.length > 0 ? (
        <View style={[styles.stripRow, { borderBottomColor: colors.colorGrayO }]}>
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} accessibilityRole="tablist">
            {tabs.map((tab) => {
              // Compared with the tab found and not with `activeId`, so no chip is marked while
              // the id points to a removed tab.
              const on = tab.id === active?.id;
              // The suffix 1A is a hex alpha of 26 out of 255, about 10 per cent, so a tab's
              // colour has to be a six-digit hex value. Only custom tabs can be removed from the
              // strip; a catalogue app is taken out through its card.
              return (
                <View key={tab.id} style={[styles.chip, on && { backgroundColor: `${tab.color}1A`, borderBottomColor: tab.color }]}>
                  <Press
                    onPress={() => setActiveId(tab.id)}
                    onLongPress={tab.custom ? () => removeCustom(tab.id) : undefined}
                    accessibilityRole="tab"
                    accessibilityState={{ selected: on }}
                    style={styles.chipPress}
                    testID={`apps-web-tab-${tab.id}`}
                  >
                    <Text style={styles.chipIcon}>{tab.icon ?? '🌐'}</Text>
                    <Text style={[styles.chipName, { color: colors.colorGray0 }]} numberOfLines={1}>
                      {tab.name}
                    </Text>
                    <View style={[styles.dot, { backgroundColor: on ? '#2E9E6A' : colors.colorGrayO }]} />
                  </Press>
                </View>
              );
            })}
          </ScrollView>
          {active?.custom ? (
            <Pressable
              onPress={() => removeCustom(active.id)}
              hitSlop={12}
              accessibilityRole="button"
              accessibilityLabel={t('apps_remove_tab', { name: active.name })}
              style={styles.close}
              testID={`apps-web-tab-remove-${active.id}`}
            >
              <Text style={[styles.closeText, { color: colors.colorGray0 }]}>×</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {active ? (
        <View style={styles.page}>
          <Text style={[styles.address, { color: colors.colorGrayB }]} numberOfLines={1} testID="apps-web-address">
            {active.url}
          </Text>
          <WebTabFrame tab={active} incognito={incognito} />
        </View>
      ) : null}
      <ScrollView style={active ? styles.catalogueShort : styles.fill} contentContainerStyle={styles.catalogue}>
        <Text style={[styles.heading, { color: colors.colorGray0 }]} accessibilityRole="header">
          {t('apps_web_catalogue')}
        </Text>
        <View style={styles.cards}>
          {WEB_APP_CATALOG.map((app) => {
            // Checked means the app is in the strip, not that its page is open. The border's
            // suffix 40 is an alpha of 64 out of 255, about a quarter.
            const on = added.includes(app.id);
            return (
              <Press
                key={app.id}
                onPress={() => toggleCatalogApp(app.id)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                style={[styles.card, { backgroundColor: colors.backgroundC, borderColor: on ? `${app.color}40` : colors.colorGrayO }]}
                testID={`apps-web-card-${app.id}`}
              >
                <View style={styles.cardTop}>
                  <View style={[styles.disc, { backgroundColor: app.color }]}>
                    <Text style={styles.discIcon}>{app.icon}</Text>
                  </View>
                  <View style={[styles.mark, on ? { backgroundColor: app.color, borderColor: app.color } : { borderColor: colors.colorGrayB }]}>
                    <Text style={[styles.markText, { color: on ? '#FFFFFF' : colors.colorGrayB }]}>{on ? '✓' : '+'}</Text>
                  </View>
                </View>
                <Text style={[styles.cardName, { color: colors.colorGray0 }]} numberOfLines={1}>
                  {app.name}
                </Text>
                {app.description ? (
                  <Text style={[styles.cardText, { color: colors.colorGrayB }]} numberOfLines={3}>
                    {app.description}
                  </Text>
                ) : null}
              </Press>
            );
          })}
          {allowCustom ? (
            <Press onPress={addCustom} accessibilityRole="button" style={[styles.card, styles.addCard, { borderColor: colors.colorGrayB }]} testID="apps-web-add-custom">
              <Text style={[styles.addPlus, { color: colors.colorGray0 }]}>+</Text>
              <Text style={[styles.cardName, { color: colors.colorGray0 }]}>{t('apps_add_custom')}</Text>
            </Press>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A chip has a transparent underline from the start, so activating it changes a colour and does
 * not shift the strip. With a page open, `page` and `catalogueShort` share the free height 3 to 2;
 * without one, the catalogue takes it all through `fill`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  stripRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  strip: { flexGrow: 1 },
  stripContent: { paddingHorizontal: 8, gap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent', borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  chipPress: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, minHeight: 44, maxWidth: 200 },
  chipIcon: { fontSize: 14 },
  chipName: { fontSize: 14, fontWeight: '500' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  closeText: { fontSize: 18, lineHeight: 20 },
  page: { flex: 3, minHeight: 320 },
  address: { fontSize: 12, paddingHorizontal: 12, paddingVertical: 4 },
  frameNote: { padding: 16, fontSize: 14 },
  catalogueShort: { flex: 2 },
  catalogue: { padding: 16, gap: 12 },
  heading: { fontSize: 18, fontWeight: '600' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { width: 170, minHeight: 140, borderRadius: 14, borderWidth: 1, padding: 12, gap: 6 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  disc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  discIcon: { fontSize: 22, color: '#FFFFFF' },
  mark: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: 14, fontWeight: '700', lineHeight: 16 },
  cardName: { fontSize: 15, fontWeight: '600' },
  cardText: { fontSize: 13 },
  addCard: { borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  addPlus: { fontSize: 28 },
});
