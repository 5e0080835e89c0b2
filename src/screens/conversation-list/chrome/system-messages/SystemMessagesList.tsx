// The one system message the list shows: the last stored one meant for the selected account,
// in the certificate view, the tip view (subtype 55 and up) or the standard view.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { useAppDispatch, useAppSelector } from '../../../../redux/hooks.ts';
import type { SystemMessageItem } from '../../../../redux/slices/system-messages/slice.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { systemServices } from '../../../../platform/system-services.ts';
import { CloseSmallGlyph } from '../chrome-glyphs.ts';
import { LiveBarDialogsHost } from '../live-bar/LiveBarDialogs.tsx';
import type { LiveBarDialogs } from '../live-bar/problems-action.ts';
import { chromeText } from '../texts.ts';
import { openHttpsFallbackIfKnownSocialDeepLink } from './social-deep-link.ts';
import { chooseSystemMessageView, CTA_TYPE, handleSystemMessageRequest, shownSystemMessage } from './system-message-view.ts';

interface ItemProps {
  message: SystemMessageItem;
  [extra: string]: unknown;
}

/**
 * Message fields can hold any type; whatever is not a string becomes '', which lets the views
 * below use plain truth tests and `||` fallbacks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Calls a hook, so it has to run unconditionally at the top of a view. The function it returns
 * binds the message of the current render to the response the user picks.
 */
function useAnswer(message: SystemMessageItem) {
  const dispatch = useAppDispatch();
  return (response: number) => handleSystemMessageRequest({ message, response }, dispatch);
}

function openLink(url: string) {
  if (!url) return;
  // Only http and https addresses, in any letter case, reach openUrl here. Any other scheme goes
  // to the social link helper, which decides whether there is something to open.
  if (!/^https?:/i.test(url)) {
    openHttpsFallbackIfKnownSocialDeepLink(url);
    return;
  }
  // Opening is not awaited and a rejection is swallowed, so a link that fails neither blocks the
  // answer to the message nor surfaces as an unhandled rejection.
  void systemServices()
    .openUrl(url)
    .catch(() => {});
}

/**
 * Frame shared by the standard and certificate views, which pass their buttons as children. An
 * empty subject or text produces no element, so the card's gap leaves no hole. dataSet is missing
 * from the React Native types, hence the cast; on the web it becomes a data-mid attribute.
 */
function Card({ message, testID, children }: { message: SystemMessageItem; testID: string; children?: ReactNode }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={[styles.card, { backgroundColor: palette.backgroundB, borderColor: palette.borderColor }]} testID={testID} {...({ dataSet: { mid: message.mid } } as object)}>
      {text(message.subject) ? <Text style={[styles.subject, { color: palette.colorGray0 }]}>{text(message.subject)}</Text> : null}
      {text(message.text) ? <Text style={[styles.body, { color: palette.colorGrayJ }]}>{text(message.text)}</Text> : null}
      {children}
    </View>
  );
}

function Button({ label, onPress, testID, primary = false }: { label: string; onPress: () => void; testID: string; primary?: boolean }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Press onPress={onPress} testID={testID} style={[styles.button, primary ? { backgroundColor: palette.featuredPrimaryB } : { borderColor: palette.borderColor, borderWidth: 1 }]}>
      <Text style={[styles.buttonText, { color: primary ? palette.colorWhite : palette.featuredPrimaryB }]}>{label}</Text>
    </Press>
  );
}

/**
 * The main button is present even if the message names no label, so the message can always be
 * answered; the secondary one appears only with its own text. Secondary snoozes for the type
 * 'snooze' and otherwise answers done.
 */
export function SystemMessagesItemV1({ message }: ItemProps) {
  const answer = useAnswer(message);
  const main = text(message.main_button_text);
  const secondary = text(message.secondary_button_text);
  return (
    <Card message={message} testID="system-message-standard">
      <View style={styles.buttons}>
        {secondary ? <Button label={secondary} onPress={() => answer(message.secondary_button_type === 'snooze' ? CTA_TYPE.SNOOZE : CTA_TYPE.DONE)} testID="system-message-secondary" /> : null}
        <Button
          label={main || chromeText('system_message_dismiss')}
          onPress={() => {
            // The link is started first, but the answer follows without waiting for it, so a
            // message with a link is marked done even if the link could not be opened.
            if (message.main_button_type === 'link') openLink(text(message.main_button_url));
            answer(CTA_TYPE.DONE);
          }}
          testID="system-message-main"
          primary
        />
      </View>
    </Card>
  );
}

/**
 * A tip has no action buttons: its one answer is done, sent by the close control. That control
 * shows only a glyph, so the accessibility label is what names it for screen readers.
 */
export function SystemMessagesItemTip({ message }: ItemProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const answer = useAnswer(message);
  return (
    <View style={[styles.tip, { backgroundColor: palette.chipContainer }]} testID="system-message-tip" {...({ dataSet: { mid: message.mid } } as object)}>
      <View style={styles.tipTexts}>
        {text(message.subject) ? <Text style={[styles.tipSubject, { color: palette.colorGray0 }]}>{text(message.subject)}</Text> : null}
        <Text style={[styles.body, { color: palette.colorGrayJ }]}>{text(message.text)}</Text>
      </View>
      <Press onPress={() => answer(CTA_TYPE.DONE)} testID="system-message-tip-close" style={styles.close} accessibilityLabel={chromeText('close_action')}>
        <CloseSmallGlyph width={16} height={16} color={palette.colorGrayJ} />
      </Press>
    </View>
  );
}

export function CertificateSystemMessageItem({ message }: ItemProps) {
  const answer = useAnswer(message);
  // The account named by the certificate fields wins over the message's owner. If neither is a
  // string the id is '', and the lookups below fall back.
  const accountId = text(message.certificateAccountId) || text(message.owner);
  // Looks up the account's current certificate problem, which may be gone or not loaded by the
  // time the message is shown. The selector returns an object held in the store, or undefined, so
  // it does not cause needless renders.
  const problem = useAppSelector((state) => state.userList.accountList.find((account) => account.id === accountId)?.problems?.find((entry) => entry?.error === 'certificate-error'));
  // The address from the account list is preferred; the one carried by the message serves when the
  // account is not found.
  const email = useAppSelector((state) => state.userList.accountList.find((account) => account.id === accountId)?.emailAddress ?? text(message.certificateEmail));
  // An empty object means no dialog is open. Pressing the details button fills in `certificate`,
  // with a problem built from the message if the account has none (direction 'incoming' unless the
  // message gives one). It sends no answer, so only the other button snoozes the message.
  const [dialogs, setDialogs] = useState<LiveBarDialogs>({});
  return (
    <Card message={message} testID="system-message-certificate">
      <View style={styles.buttons}>
        <Button label={text(message.secondary_button_text) || chromeText('system_message_later')} onPress={() => answer(CTA_TYPE.SNOOZE)} testID="system-message-secondary" />
        <Button
          label={text(message.main_button_text) || chromeText('live_bar_details')}
          onPress={() => setDialogs({ certificate: { problem: problem ?? { direction: text(message.certificateDirection) || 'incoming', error: 'certificate-error' }, accountId, email } })}
          testID="system-message-main"
          primary
        />
      </View>
      <LiveBarDialogsHost dialogs={dialogs} onClose={() => setDialogs({})} />
    </Card>
  );
}

/**
 * Each view is a component of its own, so its hooks run unconditionally even though the choice
 * between views depends on the message.
 */
export function SystemMessagesItem(props: ItemProps) {
  const view = chooseSystemMessageView(props.message);
  if (view === 'certificate') return <CertificateSystemMessageItem {...props} />;
  if (view === 'tip') return <SystemMessagesItemTip {...props} />;
  return <SystemMessagesItemV1 {...props} />;
}

/**
 * The selectors return plain store values and the message is picked during render, so it is chosen
 * again when either the items or the selected account change. Nothing is drawn if no message fits
 * the account.
 */
export function SystemMessagesItemV2() {
  const items = useAppSelector((state) => state.systemMessagesSlice.items);
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const message = shownSystemMessage(items, selectedUserId);
  return message ? <SystemMessagesItem message={message} /> : null;
}

/**
 * Subscribes to the count alone, so with no stored messages the component below is not mounted and
 * its selectors do not run. A positive count does not yet mean that something is shown.
 */
export function SystemMessagesList() {
  const count = useAppSelector((state) => state.systemMessagesSlice.items.length);
  return count > 0 ? <SystemMessagesItemV2 /> : null;
}

/**
 * Declared after the components that use it, which works because they read it only when they
 * render, after the module has finished loading.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8, padding: 14, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, gap: 6 },
  subject: { fontSize: 16, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6, flexWrap: 'wrap' },
  button: { height: 36, borderRadius: 18, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: '600' },
  tip: { flexDirection: 'row', alignItems: 'flex-start', marginHorizontal: 16, marginVertical: 8, padding: 12, borderRadius: 12, gap: 8 },
  tipTexts: { flex: 1, gap: 2 },
  tipSubject: { fontSize: 14, fontWeight: '600' },
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
