// An account's own categories: the list, and the flow that makes a new one (name, colour and
// senders in a sheet, then the preview whose Create stores it).
import './category-texts.ts';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import type { Category } from '../../../redux/slices/search/categories.ts';
import { setCategoryList } from '../../../redux/slices/search/slice.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';
import { useSettingsBack } from '../pane/settings-back.tsx';
import type { SlotProps } from '../slots/slot-registry.ts';
import { categoryIconOf, categoryNameProblem, DEFAULT_CATEGORY_COLOR, parseMembers } from './category-model.ts';
import { DefaultButton } from './DefaultButton.tsx';
import { InputComponent } from './InputComponent.tsx';
import { PreviewCategory } from './PreviewCategory.tsx';
import { SelectColor } from './SelectColor.tsx';
import { useCustomCategoryBottomSheet } from './useCustomCategoryBottomSheet.tsx';

/**
 * One shared empty array for an account with no list. A fresh `[]` in the selector would be a new
 * reference on each run, which the store hook takes as a change and answers with another render.
 */
const NO_CATEGORIES: Category[] = [];

/**
 * What the user has typed so far. `members` stays raw text, so half-typed entries survive while
 * editing; it is split into addresses and domains on each render.
 */
interface Draft {
  name: string;
  color: string;
  members: string;
}

/**
 * Safe to share between runs of the flow, because the change handlers spread the held draft into a
 * new object and never write to this one.
 */
const EMPTY_DRAFT: Draft = { name: '', color: DEFAULT_CATEGORY_COLOR, members: '' };

/**
 * Moves between the list, the editing flow and the preview. The draft is held here, above all
 * three, so it survives the step to the preview and back. The sheet hook decides whether the flow
 * opens in a bottom sheet or inline in the page, and `previewing` replaces the whole screen.
 */
export function CustomCategories({ onBack, accountId }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const { styles, activeThemeValue: colors } = useGlobalStyles(categoryStyles);
  // Without an account id, or before that account has a stored list, this falls back to the shared
  // empty array, so the code below can map over it without a check.
  const categories = useAppSelector((state) => (accountId ? state.searchSlice.categoryList[accountId] : undefined) ?? NO_CATEGORIES);
  const sheet = useCustomCategoryBottomSheet();
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  // A new input each time the flow starts, holding the draft's name.
  const [flowKey, setFlowKey] = useState(0);
  const [previewing, setPreviewing] = useState(false);
  // While the preview is up, back returns to editing; otherwise this handler is switched off.
  // backToEditing can be named before its definition because it is a function declaration, which
  // is hoisted.
  useSettingsBack(previewing, () => backToEditing());

  const members = parseMembers(draft.members);
  const problem = categoryNameProblem(draft.name, categories);
  // Both checks must pass: an acceptable name and no rejected entry. A draft without any members
  // passes the second one, since only rejected entries count. The same value governs the Preview
  // button, the preview's Create and the guard in `create`.
  const ready = problem === undefined && members.rejected.length === 0;

  const start = () => {
    setDraft(EMPTY_DRAFT);
    // Both inputs read their starting text only when they mount. Clearing the draft alone would
    // leave the old text on screen; going from key 0 to 1 mounts new inputs that start from the
    // empty draft.
    setFlowKey((key) => key + 1);
    sheet.openCustomCategoryBottomSheet();
  };
  const preview = () => {
    sheet.closeCustomCategoryBottomSheet();
    setPreviewing(true);
  };
  // Reopens the flow without touching the draft or the key. The preview had replaced the tree
  // holding the inputs, so they mount again and start from the draft's current text.
  function backToEditing() {
    setPreviewing(false);
    sheet.openCustomCategoryBottomSheet();
  }
  // Checks the account and `ready` again before anything is dispatched, so an incomplete draft
  // stores nothing. The sheet was already closed on the way to the preview, so ending the preview
  // lands on the list.
  const create = () => {
    if (!accountId || !ready) return;
    // The name is stored without outer spaces, and the icon comes from that same trimmed text: "
    // Travel " is saved as "Travel".
    const name = draft.name.trim();
    dispatch(setCategoryList({ selectedUserId: accountId, text: name, emails: members.emails, domains: members.domains, icon: categoryIconOf(name), iconColor: draft.color }));
    dispatch(showToast({ message: 'category_created' }));
    setPreviewing(false);
  };

  // This return has to stay below the hooks. Placed above one, it would change how many hooks run
  // between renders, which React does not allow.
  if (previewing) {
    return <PreviewCategory name={draft.name} color={draft.color} emails={members.emails} domains={members.domains} canCreate={ready} onCreate={create} onBack={backToEditing} />;
  }

  // A plain function that returns elements, called inline or handed to the sheet. Used as a
  // component instead, it would be a new type on each render, and the inputs would remount and
  // lose focus at each keystroke.
  const flow = () => (
    <View style={styles.flow} testID="custom-category-flow">
      <Text style={styles.flowTitle} accessibilityRole="header">
        {t('categories_new')}
      </Text>
      <InputComponent key={flowKey} text={draft.name} onTextChange={(name) => setDraft((held) => ({ ...held, name }))} />
      {problem === 'taken' ? <Text style={styles.warning}>{t('category_name_taken')}</Text> : null}
      <SelectColor title={t('category_color')} color={draft.color} onColorChange={(color) => setDraft((held) => ({ ...held, color }))} />
      <Text style={styles.label}>{t('category_members').toUpperCase()}</Text>
      <TextInput
        key={`members-${flowKey}`}
        style={[styles.members, { borderColor: colors.listSeparator }]}
        defaultValue={draft.members}
        onChangeText={(text) => setDraft((held) => ({ ...held, members: text }))}
        placeholder={t('category_members_hint')}
        placeholderTextColor={colors.colorGrayB}
        accessibilityLabel={t('category_members')}
        multiline
        testID="category-members-input"
      />
      {members.rejected.length > 0 ? <Text style={styles.warning}>{t('category_members_rejected', { entries: members.rejected.join(', ') })}</Text> : null}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <DefaultButton text={t('category_cancel')} variantColor="light" textAlign="center" onPress={sheet.closeCustomCategoryBottomSheet} testID="category-cancel" />
        </View>
        <View style={styles.button}>
          <DefaultButton text={t('category_preview')} textAlign="center" disabled={!ready} onPress={preview} testID="category-preview-button" />
        </View>
      </View>
    </View>
  );

  // The count adds addresses and domains, and a missing domain list counts as zero: three
  // addresses with no list give 3, with two domains 5. A stored colour that isn't a string gives
  // way to the default one for the dot.
  const rows = categories.map((category) => ({
    id: String(category.id),
    title: category.text,
    subtitle: t('categories_members_count', { count: category.emails.length + (category.domains?.length ?? 0) }),
    hideChevron: true,
    rightElement: <View style={[styles.dot, { backgroundColor: typeof category.iconColor === 'string' ? category.iconColor : DEFAULT_CATEGORY_COLOR }]} />,
    testID: `category-row-${category.id}`,
  }));

  // Inline, the open flow takes the place of the New button. With a sheet, the button stays and
  // the sheet is rendered beside it, with the hook controlling whether it shows.
  return (
    <SettingsScreenFrame title={t('categories_title')} onBack={onBack} testID="custom-categories">
      {rows.length > 0 ? <SettingsSection values={rows} /> : <SettingsNoticeBox text={t('categories_none')} card />}
      {sheet.customCategoryWithoutBottomSheet && sheet.showCustomCategoryBottomSheet ? (
        flow()
      ) : (
        <View style={styles.newButton}>
          <DefaultButton text={t('categories_new')} variant="rounded" textAlign="center" onPress={start} testID="categories-new" />
        </View>
      )}
      {sheet.customCategoryWithoutBottomSheet ? null : sheet.renderCustomCategoryBottomSheet(flow)}
    </SettingsScreenFrame>
  );
}

/**
 * The dot is a circle because its radius of 8 is half its 16-point side; change them together.
 * `flex: 1` gives Cancel and Preview equal widths.
 */
const categoryStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    flow: { gap: 12, padding: 20 },
    flowTitle: { fontSize: 18, fontWeight: '600', color: colors.colorGray0 },
    label: { fontSize: 13, fontWeight: '600', color: colors.colorGrayB },
    members: { minHeight: 72, borderWidth: 1, borderRadius: 8, padding: 12, fontSize: 16, color: colors.colorGray0, backgroundColor: colors.backgroundB, textAlignVertical: 'top' },
    warning: { fontSize: 13, fontWeight: '600', color: colors.colorGray0 },
    buttons: { flexDirection: 'row', gap: 12 },
    button: { flex: 1 },
    newButton: { marginHorizontal: 16, marginTop: 8 },
    dot: { width: 16, height: 16, borderRadius: 8 },
  });
