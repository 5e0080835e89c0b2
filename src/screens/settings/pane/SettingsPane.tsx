// The settings pane: a screen definition drawn as a settings screen. Setting rows show the
// setting's value and edit it through the setting writer; other rows open a settings route,
// run a settings action or open a slot, which then takes the pane's place. A choice opens as a
// one-choice screen in the pane's place too, and closes on a pick.
import '../settings-texts.ts';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { View, type TextStyle } from 'react-native';
import { FocusOnOpen } from '../../../components/settings-sections/FocusOnOpen.tsx';
import { EnumValueSelector } from '../../../components/settings-sections/EnumValueSelector.tsx';
import { SettingsSection, SettingsSectionHeading, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { Switch } from '../../../components/settings-sections/Switch.tsx';
import { alert } from '../../../components/alerts/alert.ts';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { isChoiceControl, isSwitchControl, shownChoiceValue, type SettingDescriptor } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';
import { getSettingDescriptor } from '../descriptors/setting-registry.ts';
import { SETTINGS_ROUTES, type RouteId } from '../descriptors/settings-routes.ts';
import { navigateTo } from '../home/settings-navigation.ts';
import { getSettingsSlot } from '../slots/slot-registry.ts';
import { selectSettingValue } from '../writer/select-setting-value.ts';
import { useSettingsActionRunner } from '../writer/useSettingsActionRunner.ts';
import { useSettingWriter } from '../writer/useSettingWriter.ts';
import { buildPaneSections, confirmMessageOf, needsConfirmation, settingIdsOf, type PaneEntry, type PaneRow, type RowPress } from './pane-rows.ts';
import { runGuarded } from './report-failure.ts';
import { useSettingsBack } from './settings-back.tsx';
import { usePredicateContext } from './usePredicateContext.ts';

export interface SettingsPaneProps {
  config: ScreenDefinition;
  onBack?: () => void;
  accountId?: string;
  /**
   * Setting rows take the descriptor's id as their row id, so this id finds the row's node
   * directly. It also sets `isTarget` through `buildPaneSections`.
   */
  targetSettingId?: string;
  /** Beside a list: the pane's top bar leaves out its back control. */
  hideLeftContent?: boolean;
  testID?: string;
}

/**
 * `rowId` travels with what was opened, so that `close` knows which row should get the focus back.
 */
type Opened = { kind: 'choice'; descriptor: SettingDescriptor; rowId: string } | { kind: 'slot'; slot: string; rowId: string };
/**
 * Both methods are optional because a native view may lack them. The calls below use `?.()` and
 * then do nothing.
 */
type Node = ComponentRef<typeof View> & { focus?: () => void; scrollIntoView?: (options?: object) => void };

export function SettingsPane({ config, onBack, accountId, targetSettingId, hideLeftContent, testID }: SettingsPaneProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const colors = useGlobalStyles().activeThemeValue;
  const context = usePredicateContext();
  const settings = useAppSelector((state) => state.clientSettingsSlice);
  const writer = useSettingWriter();
  const runAction = useSettingsActionRunner();
  const [opened, setOpened] = useState<Opened | null>(null);
  // Mounted row nodes by row id, filled by the `refProp` of each record. Writing here causes no
  // render. An unmounted row leaves its key with null, so readers must allow for both a missing
  // and a null node.
  const nodes = useRef(new Map<string, Node | null>());
  const returnFocusTo = useRef<string | null>(null);

  // Rebuilds the state shape that `selectSettingValue` and the formatters read. The memo keeps its
  // identity until the slice changes. A fresh object on each render would defeat the `values` and
  // `sections` memos below.
  const root = useMemo(() => ({ clientSettingsSlice: settings }), [settings]);
  const ids = useMemo(() => settingIdsOf(config), [config]);
  // Values are read for the whole definition up front, so `buildPaneSections` can stay free of
  // store access. An id without a descriptor gets no entry, and its row is left out later.
  const values = useMemo(() => {
    const table: Record<string, unknown> = {};
    for (const id of ids) {
      const descriptor = getSettingDescriptor(id);
      if (descriptor) table[id] = selectSettingValue(root, descriptor, accountId);
    }
    return table;
  }, [ids, root, accountId]);
  const sections = useMemo(() => buildPaneSections(config, { context, values, state: root, accountId, t, targetSettingId }), [config, context, values, root, accountId, t, targetSettingId]);

  // The updater form reads the current `opened` without depending on it, so `close` stays one
  // function for the pane's life. A second call finds null and leaves the remembered row as it is.
  const close = useCallback(() => {
    setOpened((current) => {
      if (current) returnFocusTo.current = current.rowId;
      return null;
    });
  }, []);
  useSettingsBack(opened !== null, close);

  // Back from a sub-screen, the row that opened it has the focus again.
  useEffect(() => {
    // On the first mount nothing is remembered, so no row takes the focus. While a sub-screen is
    // open the effect also stops here and keeps the remembered id for the later close.
    if (opened || !returnFocusTo.current) return;
    // React attaches refs before it runs effects, so by now the map holds the newly mounted row
    // and not the one that the sub-screen replaced.
    nodes.current.get(returnFocusTo.current)?.focus?.();
    // Cleared after use, so that one close moves the focus once.
    returnFocusTo.current = null;
  }, [opened]);

  // The target row comes into view once the rows are laid out.
  useEffect(() => {
    if (!targetSettingId) return undefined;
    // The node is looked up inside the frame callback, not when the effect runs. A target that is
    // not among the rows finds no node, and nothing scrolls.
    const frame = requestAnimationFrame(() => nodes.current.get(targetSettingId)?.scrollIntoView?.({ block: 'center' }));
    // Stops a pending scroll when the pane unmounts or the target changes before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, [targetSettingId]);

  // Switches and choices both save through here, so `accountId` and the failure handling of
  // `runGuarded` are applied in one place.
  const write = useCallback(
    (descriptor: SettingDescriptor, value: unknown) => runGuarded(`write ${descriptor.id}`, dispatch, () => writer.set(descriptor, value, { accountId })),
    [dispatch, writer, accountId],
  );

  // `position` is what the user sees, not what is stored. For an inverted switch moved to on,
  // `value` is false, which `settingRow` then reads back as on.
  const moveSwitch = (descriptor: SettingDescriptor, position: boolean) => {
    const control = descriptor.control;
    if (!isSwitchControl(control)) return;
    const value = control.invert ? !position : position;
    // The check takes the visible position, before inversion. An inverted switch with
    // `confirmWhen: 'off'` therefore asks when moved to off, and stores true once confirmed.
    if (!needsConfirmation(control.confirmWhen, position)) return write(descriptor, value);
    // Nothing is written until the second button is pressed, since the cancel button carries no
    // handler. Leaving without a choice keeps the stored value.
    alert(control.confirmTitleKey ? t(control.confirmTitleKey) : '', confirmMessageOf(control, t), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('yes_action'), onPress: () => write(descriptor, value) },
    ]);
  };

  // Choices and slots set `opened` and so replace the rows. Actions and routes leave `opened`
  // alone, and the pane itself stays as it is.
  const press = (row: PaneRow, action: RowPress) => {
    switch (action.kind) {
      case 'choice':
        return setOpened({ kind: 'choice', descriptor: action.descriptor, rowId: row.id });
      case 'action':
        return runGuarded(`action ${action.action}`, dispatch, () => runAction(action.action, { accountId, onBack }));
      case 'route': {
        // The cast holds because `rowOf` drops rows whose route fails `isRouteId`, so a pressed
        // route row has an entry here.
        const entry = SETTINGS_ROUTES[action.route as RouteId];
        // A screen about the account is told which one.
        return navigateTo(entry.screen, { ...entry.params, ...('withAccount' in entry && accountId ? { accountId } : {}) });
      }
      case 'slot':
        return setOpened({ kind: 'slot', slot: action.slot, rowId: row.id });
    }
  };

  // These early returns must stay below every hook call, because React needs the same hooks in the
  // same order on each render. If no component is registered for the slot, the rows are drawn.
  if (opened?.kind === 'slot') {
    const Slot = getSettingsSlot(opened.slot);
    if (Slot)
      return (
        <FocusOnOpen key={opened.rowId}>
          <Slot onBack={close} accountId={accountId} />
        </FocusOnOpen>
      );
  }
  // `press` opens a choice only from a choice row. The check is repeated so that the type narrows
  // and `choices` can be read.
  if (opened?.kind === 'choice' && isChoiceControl(opened.descriptor.control)) {
    const descriptor = opened.descriptor;
    const control = opened.descriptor.control;
    return (
      <EnumValueSelector
        title={t(descriptor.labelKey)}
        possibleValues={control.choices.map((choice) => ({ value: choice.value, displayText: t(choice.labelKey), testID: `settings-choice-${descriptor.id}-${String(choice.value)}` }))}
        initiallySelectedValue={shownChoiceValue(control, values[descriptor.id])}
        onSelect={(value) => {
          // The write is not awaited, so the choice screen closes at once, whatever comes of the
          // write. The row's subtitle follows when the store changes.
          write(descriptor, value);
          close();
        }}
        onBack={close}
        testID={`settings-choice-${descriptor.id}`}
      />
    );
  }

  // Turns a pure row into what the section component draws. It closes over `press`, `moveSwitch`
  // and the node map, which is why `PaneSectionBlock` receives it as a prop.
  const record = (row: PaneRow): SettingsRowRecord => {
    const titleStyle: TextStyle | undefined =
      row.titleTone === 'dimmed'
        ? { color: colors.colorLightGray }
        : row.titleTone === 'centredAccent'
          ? { textAlign: 'center', color: colors.featuredInk }
          : row.titleTone === 'centredDanger'
            ? { textAlign: 'center', color: colors.colorDanger }
            : undefined;
    // Set for switch rows alone. Those carry no `press`, so the switch is their one control and
    // the row itself gets no `onPress`.
    const sw = row.switchState;
    return {
      id: row.id,
      title: row.title,
      subtitle: row.subtitle,
      disabled: row.disabled,
      hideChevron: row.hideChevron,
      titleStyle,
      testID: `settings-row-${row.id}`,
      // React passes null on unmount, which replaces the stale node. `void` drops the Map that
      // `set` returns, as a ref callback should not return a value.
      refProp: (node) => void nodes.current.set(row.id, node as Node | null),
      onPress: row.press ? () => press(row, row.press!) : undefined,
      rightElement: sw ? (
        <Switch
          value={sw.on}
          disabled={sw.disabled}
          onValueChange={(position) => moveSwitch(sw.descriptor, position)}
          testID={sw.testID ?? `settings-switch-${row.id}`}
          accessibilityLabel={row.title}
        />
      ) : undefined,
    };
  };

  return (
    <SettingsScreenFrame
      title={t(config.titleKey)}
      onBack={onBack}
      hideBack={hideLeftContent}
      contentStyle={paneContent}
      testID={testID ?? `settings-pane-${config.id}`}
      topBarTestID={`settings-pane-${config.id}-top-bar`}
    >
      {sections.map((section) => (
        <PaneSectionBlock key={section.key} title={section.title} entries={section.entries} record={record} accountId={accountId} onBack={onBack} />
      ))}
    </SettingsScreenFrame>
  );
}

/** A section: its heading, its rows in cards, and a custom slot standing between them where the definition puts it. */
function PaneSectionBlock({
  title,
  entries,
  record,
  accountId,
  onBack,
}: {
  title?: string;
  entries: PaneEntry[];
  record: (row: PaneRow) => SettingsRowRecord;
  accountId?: string;
  onBack?: () => void;
}) {
  // Neighbouring rows share one card and a slot ends the run. Rows A and B, a slot, then row C
  // give three groups: A with B, the slot, and C alone.
  const groups: ({ kind: 'rows'; rows: SettingsRowRecord[] } | { kind: 'slot'; slot: string; key: string })[] = [];
  for (const entry of entries) {
    if (entry.kind === 'slot') groups.push({ kind: 'slot', slot: entry.slot, key: entry.key });
    else {
      const last = groups.at(-1);
      // Appending in place is fine because `groups` is built anew on each render.
      if (last?.kind === 'rows') last.rows.push(record(entry.row));
      else groups.push({ kind: 'rows', rows: [record(entry.row)] });
    }
  }
  // A section whose rows are all hidden still arrives here with no entries. Returning null keeps
  // its heading from standing alone.
  if (groups.length === 0) return null;
  return (
    <View style={sectionGap}>
      {title ? <SettingsSectionHeading title={title} /> : null}
      {groups.map((group, index) => {
        if (group.kind === 'rows') return <SettingsSection key={`rows-${index}`} values={group.rows} />;
        // A slot without a registered component draws nothing, while the groups around it keep
        // their places.
        const Slot = getSettingsSlot(group.slot);
        // A slot that leaves the screen (a move that signs in elsewhere) goes back as the pane does.
        return Slot ? <Slot key={group.key} accountId={accountId} onBack={onBack} /> : null;
      })}
    </View>
  );
}

/**
 * Kept outside the components so that each render passes the same style object.
 */
const sectionGap = { gap: 8 } as const;
const paneContent = { gap: 20 } as const;
