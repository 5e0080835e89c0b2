// The feedback wizard's panels: the report type, the report form, the translation and
// diagnostics forms and the confirmation; and the attachment switches and send-from line.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PickerPopupV3, tileLabel, type PickerAccount } from '../../../components/account-picker/index.ts';
import type { SheetRef } from '../../../components/sheets/index.ts';
import { useT } from '../../../i18n/index.ts';
import { useOverlay } from '../../../navigation/screen-host/index.ts';
import { categoryLabelKey, filterCategories, resolveCategoryChips } from './feedback-categories.ts';
import './feedback-texts.ts';
import type { FeedbackWizard, WizardDraft } from './useFeedbackWizard.ts';
import {
  DeviceGlyph,
  DownGlyph,
  LogGlyph,
  WizardCard,
  WizardChip,
  WizardInput,
  WizardLabel,
  WizardNote,
  WizardPanelHeading,
  WizardPrimaryButton,
  WizardSwitchRow,
  WizardTextArea,
  type WizardPalette,
} from './wizard-controls.tsx';

/**
 * Draws the wizard's panels from a palette and the wizard's draft, and sends each edit back
 * through wizard.update with just the changed fields. The type picker moves on by setting the
 * draft's screen; the report, translation and diagnostics forms then edit their own fields and
 * share one ending with switches, sender and send button. Each form works out whether its required
 * text is filled in, and the ending adds the condition that a sender is found. Sending is left to
 * the caller's onSend, while the wizard's sending flag and the failed prop drive what the ending
 * shows.
 */
interface Paletted {
  palette: WizardPalette;
}

/**
 * Keeps no state: the caller owns both values and flips them in the callbacks. A given
 * logsSubtitle replaces the usual line under the logs switch; only null or undefined falls back to
 * it.
 */
export function AttachmentSwitches({
  palette,
  attachLogs,
  attachDeviceInfo,
  onToggleLogs,
  onToggleDeviceInfo,
  logsSubtitle,
}: Paletted & { attachLogs: boolean; attachDeviceInfo: boolean; onToggleLogs: () => void; onToggleDeviceInfo: () => void; logsSubtitle?: string }) {
  const t = useT();
  return (
    <WizardCard palette={palette}>
      <WizardSwitchRow
        palette={palette}
        icon={LogGlyph}
        title={t('feedback_attach_logs')}
        subtitle={logsSubtitle ?? t('feedback_attach_logs_subtitle')}
        value={attachLogs}
        onToggle={onToggleLogs}
        first
        testID="feedback-toggle-logs"
      />
      <WizardSwitchRow
        palette={palette}
        icon={DeviceGlyph}
        title={t('feedback_attach_device')}
        subtitle={t('feedback_attach_device_subtitle')}
        value={attachDeviceInfo}
        onToggle={onToggleDeviceInfo}
        testID="feedback-toggle-device"
      />
    </WizardCard>
  );
}

/**
 * With two or more accounts the label becomes a button that opens the account picker in a sheet;
 * with fewer there is nothing to choose and it is plain text. The chosen id reaches onSelect as a
 * string.
 */
export function SendFromRow({ palette, label, accounts, accountId, onSelect }: Paletted & { label: string; accounts: readonly PickerAccount[]; accountId: string; onSelect: (id: string) => void }) {
  const t = useT();
  const overlay = useOverlay();
  const sheet = useRef<SheetRef | null>(null);
  // This return has to stay below the hooks: the number of accounts can change between renders,
  // and React needs the same hooks to run in the same order each time.
  if (accounts.length < 2) return <Text style={[styles.sendFrom, { color: palette.muted }]}>{label}</Text>;
  const open = () => {
    // Reads the ref when called, not when the picker is built. The picker element is created
    // before overlay.present returns the handle, so a handle read at that point would be null or
    // belong to an earlier sheet.
    const close = () => sheet.current?.close();
    sheet.current = overlay.present(
      <View accessibilityLabel={t('feedback_choose_account')} role="dialog">
        <PickerPopupV3
          variant="mainList"
          accountsToRender={accounts}
          selectedItemId={accountId}
          closeBottomSheet={close}
          onSelect={(account) => {
            close();
            // An entry without an id closes the sheet but leaves the sender as it was. The checks
            // name undefined, null and empty text instead of testing for a falsy value, so an id
            // of 0 would still go through as '0'.
            if (account.id !== undefined && account.id !== null && String(account.id) !== '') onSelect(String(account.id));
          }}
          testID="feedback-sender-picker"
        />
      </View>,
      { intent: 'picker', edges: 'inset', testID: 'feedback-sender-sheet' },
    );
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={open} testID="feedback-sender" hitSlop={8} style={styles.sendFromButton}>
      <Text style={[styles.sendFrom, { color: palette.accent }]}>{label}</Text>
      <DownGlyph width={16} height={16} color={palette.accent} />
    </Pressable>
  );
}

/**
 * What the report, translation and diagnostics forms have in common; they pass it on whole to
 * their shared ending.
 */
export interface PanelProps extends Paletted {
  wizard: FeedbackWizard;
  /**
   * The senders on offer; the current one is looked up among them by wizard.accountId.
   */
  accounts: readonly PickerAccount[];
  /** The send failed last time: say so above the button. */
  failed: boolean;
  /**
   * Called by the send button, which is enabled only when the form's required text is filled in
   * and a sender is found.
   */
  onSend: () => void;
}

/**
 * The order here is the order of the rows, and titles and hints are text keys. The first three
 * share the form screen and differ by the draft's type, while the last two have screens of their
 * own. With "as const" the ids and screens stay literal types, so testing for 'form' narrows the
 * id to those three.
 */
const TYPE_CHOICES = [
  { id: 'BUG', title: 'feedback_type_bug', hint: 'feedback_type_bug_hint', screen: 'form' },
  { id: 'FEATURE', title: 'feedback_type_feature', hint: 'feedback_type_feature_hint', screen: 'form' },
  { id: 'HELP', title: 'feedback_type_help', hint: 'feedback_type_help_hint', screen: 'form' },
  { id: 'TRANSLATION', title: 'feedback_type_translation', hint: 'feedback_type_translation_hint', screen: 'translation' },
  { id: 'DIAG', title: 'feedback_type_diag', hint: 'feedback_type_diag_hint', screen: 'diag' },
] as const;

/**
 * Choosing a form type keeps the draft's category only if the type is unchanged: BUG again keeps
 * it, BUG to FEATURE resets it to '', because categories are looked up by type. Translation and
 * diagnostics set only the screen and leave type and category alone.
 */
export function TypePickerPanel({ palette, wizard }: Paletted & { wizard: FeedbackWizard }) {
  const t = useT();
  return (
    <View style={styles.panel} testID="feedback-panel-type">
      <WizardPanelHeading palette={palette}>{t('feedback_type_heading')}</WizardPanelHeading>
      <WizardCard palette={palette}>
        {TYPE_CHOICES.map((choice, index) => (
          <Pressable
            key={choice.id}
            accessibilityRole="button"
            testID={`feedback-type-${choice.id.toLowerCase()}`}
            onPress={() =>
              wizard.update(choice.screen === 'form' ? { screen: 'form', type: choice.id, category: wizard.draft.type === choice.id ? wizard.draft.category : '' } : { screen: choice.screen })
            }
            style={[styles.typeRow, index === 0 ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.borderSoft }]}
          >
            <Text style={[styles.typeTitle, { color: palette.text }]}>{t(choice.title)}</Text>
            <Text style={[styles.typeHint, { color: palette.muted }]}>{t(choice.hint)}</Text>
          </Pressable>
        ))}
      </WizardCard>
    </View>
  );
}

/**
 * Offers categories as a short row of chips and, behind the "more" chip, as a searchable list;
 * both go through choose. Whether the list is open and what was searched is local state, lost when
 * the form unmounts, while the category itself lives in the draft.
 */
function CategoryPicker({ palette, draft, update }: Paletted & { draft: WizardDraft; update: FeedbackWizard['update'] }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // An empty string stands for no category, so an unset and a cleared one compare alike; the chip
  // lookup gets undefined for both.
  const chosen = draft.category ?? '';
  const choose = (category: string) => {
    // Pressing the selected category again clears it, and pressing another one replaces it.
    update({ category: category === chosen ? '' : category });
    setOpen(false);
    // The query belongs to this component and outlives the search field, so without this the next
    // opening would still be filtered. Closing with the "more" chip does not pass here and keeps
    // the query.
    setQuery('');
  };
  // The search covers the categories of the current type only; an empty result shows a short text
  // in place of chips.
  const found = filterCategories(draft.type, query);
  return (
    <View style={styles.field}>
      <WizardLabel palette={palette} nativeID="feedback-category-label">
        {t('feedback_category')}
      </WizardLabel>
      <View style={styles.chips} role="group" aria-labelledby="feedback-category-label">
        {resolveCategoryChips(draft.type, chosen || undefined).map((category) => (
          <WizardChip
            key={category}
            palette={palette}
            label={t(categoryLabelKey(category))}
            selected={category === chosen}
            onPress={() => choose(category)}
            testID={`feedback-chip-${categoryLabelKey(category)}`}
          />
        ))}
        <WizardChip palette={palette} label={t(open ? 'feedback_category_less' : 'feedback_category_more')} dashed onPress={() => setOpen(!open)} testID="feedback-chip-more" />
      </View>
      {open ? (
        <View style={styles.field}>
          <WizardInput
            palette={palette}
            value={query}
            onChangeText={setQuery}
            placeholder={t('feedback_category_search')}
            testID="feedback-category-search"
            autoFocus
            labelledBy="feedback-category-label"
          />
          <View style={styles.chips}>
            {found.length === 0 ? (
              <Text style={{ color: palette.muted }}>{t('feedback_category_none')}</Text>
            ) : (
              found.map((category) => (
                <WizardChip
                  key={category}
                  palette={palette}
                  label={t(categoryLabelKey(category))}
                  selected={category === chosen}
                  onPress={() => choose(category)}
                  testID={`feedback-found-${categoryLabelKey(category)}`}
                />
              ))
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The switches, the sender, the button and the notes every form ends with. */
function FormEnd({ palette, wizard, accounts, failed, onSend, ready }: PanelProps & { ready: boolean }) {
  // An unset attachment flag counts as off, and its first press stores true. After a failed send
  // the alert appears above the button without disabling it, so the user can press again.
  const t = useT();
  const { draft, update } = wizard;
  // The wizard holds the account id as text, so each id is converted before comparing: 7 matches
  // '7'. When nothing matches, as with an empty list, the no-account note takes the place of the
  // sender row and the button stays disabled even if the form is filled in.
  const sender = accounts.find((account) => String(account.id) === wizard.accountId);
  return (
    <>
      <AttachmentSwitches
        palette={palette}
        attachLogs={draft.attachLogs === true}
        attachDeviceInfo={draft.attachDeviceInfo === true}
        onToggleLogs={() => update({ attachLogs: !draft.attachLogs })}
        onToggleDeviceInfo={() => update({ attachDeviceInfo: !draft.attachDeviceInfo })}
      />
      {sender ? (
        <SendFromRow
          palette={palette}
          label={t('feedback_send_from', { address: sender.emailAddress || tileLabel(sender) })}
          accounts={accounts}
          accountId={wizard.accountId}
          onSelect={wizard.setAccountId}
        />
      ) : (
        <WizardNote palette={palette}>{t('feedback_no_account')}</WizardNote>
      )}
      {failed ? (
        <Text role="alert" style={[styles.failure, { color: palette.danger }]} testID="feedback-send-failed">
          {t('feedback_send_failed')}
        </Text>
      ) : null}
      <WizardPrimaryButton
        palette={palette}
        label={t(wizard.sending ? 'feedback_sending' : 'feedback_send')}
        onPress={onSend}
        disabled={!ready || !sender}
        busy={wizard.sending}
        testID="feedback-send"
      />
      <WizardNote palette={palette}>{t('feedback_privacy_note')}</WizardNote>
    </>
  );
}

/**
 * Text keys by draft type; a type with no entry here gets the bug heading in the panel below.
 */
const FORM_HEADINGS: Record<string, string> = { BUG: 'feedback_form_bug', FEATURE: 'feedback_form_feature', HELP: 'feedback_form_help' };

/**
 * The button is ready once the description holds more than white space: '  ' trims to '' and does
 * not count. Subject and category stay optional, and the subject is limited to 120 characters.
 */
export function FeedbackFormPanel(props: PanelProps) {
  const t = useT();
  const { palette, wizard } = props;
  // Fields not typed yet may be undefined in the draft; they are shown as '' so that the inputs
  // get a string value from the first render.
  const { draft, update } = wizard;
  return (
    <View style={styles.panel} testID="feedback-panel-form">
      <WizardPanelHeading palette={palette}>{t(FORM_HEADINGS[draft.type] ?? 'feedback_form_bug')}</WizardPanelHeading>
      <CategoryPicker palette={palette} draft={draft} update={update} />
      <View style={styles.field}>
        <WizardLabel palette={palette} optionalText={t('feedback_optional')} nativeID="feedback-subject-label">
          {t('feedback_subject')}
        </WizardLabel>
        <WizardInput
          palette={palette}
          value={draft.subject ?? ''}
          onChangeText={(subject) => update({ subject })}
          placeholder={t('feedback_subject_placeholder')}
          maxLength={120}
          testID="feedback-subject"
          labelledBy="feedback-subject-label"
        />
      </View>
      <View style={styles.field}>
        <WizardLabel palette={palette} required nativeID="feedback-text-label">
          {t('feedback_description')}
        </WizardLabel>
        <WizardTextArea
          palette={palette}
          value={draft.text ?? ''}
          onChangeText={(text) => update({ text })}
          placeholder={t('feedback_description_placeholder')}
          testID="feedback-text"
          labelledBy="feedback-text-label"
        />
      </View>
      <FormEnd {...props} ready={(draft.text ?? '').trim() !== ''} />
    </View>
  );
}

/**
 * Describes a form as data: which draft fields it edits and which text keys it shows. Another form
 * of this shape needs a new description and not a new panel.
 */
interface TwoFields {
  /**
   * Part of the test ids and label ids, so it has to differ between forms: 'diag' gives
   * feedback-panel-diag and feedback-diag-text-label.
   */
  id: string;
  heading: string;
  subject: { field: 'trSubject' | 'diagSubject'; label: string; placeholder: string };
  /**
   * The required field: its trimmed text decides whether the form is ready.
   */
  text: { field: 'trFixed' | 'diagIssue'; label: string; placeholder: string };
}

/** A form of an optional subject line and a required text, then the common end. */
function TwoFieldPanel({ fields, ...props }: PanelProps & { fields: TwoFields }) {
  // The fields are split off in the parameter list, so the props passed on to the ending are just
  // the common ones.
  const t = useT();
  const { palette, wizard } = props;
  const { draft, update } = wizard;
  // Each field name serves both to read the draft and as the computed key of the update: typing in
  // the diagnostics text calls update with { diagIssue: value }.
  const { id, subject, text } = fields;
  return (
    <View style={styles.panel} testID={`feedback-panel-${id}`}>
      <WizardPanelHeading palette={palette}>{t(fields.heading)}</WizardPanelHeading>
      <View style={styles.field}>
        <WizardLabel palette={palette} optionalText={t('feedback_optional')} nativeID={`feedback-${id}-subject-label`}>
          {t(subject.label)}
        </WizardLabel>
        <WizardInput
          palette={palette}
          value={draft[subject.field] ?? ''}
          onChangeText={(value) => update({ [subject.field]: value })}
          placeholder={t(subject.placeholder)}
          maxLength={120}
          testID={`feedback-${id}-subject`}
          labelledBy={`feedback-${id}-subject-label`}
        />
      </View>
      <View style={styles.field}>
        <WizardLabel palette={palette} required nativeID={`feedback-${id}-text-label`}>
          {t(text.label)}
        </WizardLabel>
        <WizardTextArea
          palette={palette}
          value={draft[text.field] ?? ''}
          onChangeText={(value) => update({ [text.field]: value })}
          placeholder={t(text.placeholder)}
          testID={`feedback-${id}-text`}
          labelledBy={`feedback-${id}-text-label`}
        />
      </View>
      <FormEnd {...props} ready={(draft[text.field] ?? '').trim() !== ''} />
    </View>
  );
}

/**
 * Has draft fields of its own, so what is typed here does not show up in the diagnostics form or
 * the report form.
 */
const TRANSLATION_FIELDS: TwoFields = {
  id: 'translation',
  heading: 'feedback_type_translation',
  subject: { field: 'trSubject', label: 'feedback_translation_where', placeholder: 'feedback_translation_where_placeholder' },
  text: { field: 'trFixed', label: 'feedback_translation_fixed', placeholder: 'feedback_translation_fixed_placeholder' },
};

/**
 * Borrows the report form's subject label but stores the line in diagSubject, apart from the
 * report's subject.
 */
const DIAGNOSTICS_FIELDS: TwoFields = {
  id: 'diag',
  heading: 'feedback_type_diag',
  subject: { field: 'diagSubject', label: 'feedback_subject', placeholder: 'feedback_diag_subject_placeholder' },
  text: { field: 'diagIssue', label: 'feedback_diag_issue', placeholder: 'feedback_diag_issue_placeholder' },
};

/**
 * These two fix the description, so a caller passes the same props as for the report form.
 */
export const TranslationPanel = (props: PanelProps) => <TwoFieldPanel {...props} fields={TRANSLATION_FIELDS} />;
export const DiagnosticsPanel = (props: PanelProps) => <TwoFieldPanel {...props} fields={DIAGNOSTICS_FIELDS} />;

/**
 * The reference line appears only when the wizard holds one, and its text can be selected for
 * copying. Done leaves through the caller's onDone, while the link below starts another report
 * through the wizard's restart.
 */
export function SentPanel({ palette, wizard, onDone }: Paletted & { wizard: FeedbackWizard; onDone: () => void }) {
  const t = useT();
  return (
    <View style={styles.panel} testID="feedback-panel-sent">
      <WizardPanelHeading palette={palette}>{t('feedback_sent_heading')}</WizardPanelHeading>
      <WizardNote palette={palette} tone="success">
        {t('feedback_sent_body')}
      </WizardNote>
      {wizard.lastReference ? (
        <Text selectable style={[styles.reference, { color: palette.text }]} testID="feedback-reference">
          {t('feedback_sent_reference', { reference: wizard.lastReference })}
        </Text>
      ) : null}
      <WizardPrimaryButton palette={palette} label={t('feedback_done')} onPress={onDone} withSendIcon={false} testID="feedback-done" />
      <Pressable accessibilityRole="button" onPress={wizard.restart} testID="feedback-another" style={styles.linkButton}>
        <Text style={[styles.link, { color: palette.accent }]}>{t('feedback_sent_another')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * No colours here: they come from the palette at render time, so this sheet can be created once
 * when the module loads.
 */
const styles = StyleSheet.create({
  panel: { gap: 16 },
  field: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  typeRow: { paddingVertical: 14, paddingHorizontal: 16, gap: 2 },
  typeTitle: { fontSize: 16, fontWeight: '600' },
  typeHint: { fontSize: 13 },
  sendFromButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, alignSelf: 'center', paddingVertical: 4 },
  sendFrom: { fontSize: 14, textAlign: 'center', fontWeight: '500' },
  failure: { fontSize: 14, textAlign: 'center' },
  reference: { fontSize: 15, fontWeight: '600' },
  linkButton: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  link: { fontSize: 15, fontWeight: '600' },
});
