// @vitest-environment jsdom
// The block-list screen's pieces: the removal asks first and names what it unblocks, sends its
// start event always and its finish event only after the rule is gone; the panel shows a spinner
// while loading (even over rules), the empty text, or a row per rule with its date line.
import { cleanup, render, screen } from '@testing-library/react';
import type { AlertButton } from '../../components/alerts/alert.ts';
import { SettingsProviders, settingsTestStore } from '../settings/test-support/settings-store.tsx';
import { TabPanel } from './index.tsx';
import { createSpamRulesSettingsController, type SpamRule } from './spam-rules-controller.ts';

/**
 * Tests the removal controller and the rules panel apart from each other. The controller gets
 * in-memory ports that log each event, question and removal, and a test plays the user by pressing
 * a recorded dialog button. The panel is rendered alone with its props, inside the settings
 * providers. Both halves build their rules with the same helper, which leaves `created_at` out
 * altogether when no date is given.
 */
const rule = (ruleType: string, ruleAddress: string, created_at?: number): SpamRule => ({
  id: `${ruleType}:${ruleAddress}`,
  ...(created_at === undefined ? {} : { created_at }),
  payload: { accountJid: '0', sourceFolder: '0.1', ruleType, destFolder: '0.5', ruleAddress },
});

/**
 * Builds a controller on recording ports. `remove` decides how the store answers, succeeding by
 * default, and the returned arrays fill up as the controller works.
 */
function controller(remove: () => Promise<unknown> = async () => true) {
  const events: string[] = [];
  const asked: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const removed: unknown[] = [];
  const it = createSpamRulesSettingsController({
    read: async () => [],
    remove: (data) => {
      removed.push(data);
      return remove();
    },
    // Only records the question, so a removal stays pending until `answer` presses one of its
    // buttons.
    ask: (title, message, buttons) => asked.push({ title, message, buttons }),
    send: (event) => events.push(event),
  });
  // Presses the button with this label in the latest dialog. A label that is not there throws,
  // which fails the test.
  const answer = (label: string) => asked.at(-1)!.buttons.find((button) => button.text === label)!.onPress!();
  return { it, events, asked, removed, answer };
}

describe('removing a block rule from the settings list', () => {
  it.each([
    ['address', 'spam@ads.test', 'Mail from spam@ads.test will reach your inbox again.'],
    ['domain', 'ads.test', 'Mail from ads.test will reach your inbox again.'],
    // A suffix rule is worded as a sender, with the suffix as the sender.
    ['suffix', 'test', 'Mail from test will reach your inbox again.'],
  ])('asks before removing a %s rule: "%s"', async (ruleType, address, message) => {
    const c = controller();
    // Not awaited here: the promise settles only after a button is pressed, so awaiting it before
    // `answer` would hang.
    const done = c.it.deleteRule(rule(ruleType, address));
    expect(c.asked[0]).toMatchObject({ title: 'Remove from the block list?', message });
    c.answer('Confirm');
    await expect(done).resolves.toBe(true);
    // The store receives one flat object, the rule's payload with its id added, not the nested
    // form the list uses.
    expect(c.removed).toEqual([{ id: `${ruleType}:${address}`, accountJid: '0', sourceFolder: '0.1', ruleType, destFolder: '0.5', ruleAddress: address }]);
    expect(c.events).toEqual(['BlockListRuleRemoveStart', 'BlockListRuleRemoveFinish']);
  });

  it('keeps the rule on Cancel, rejecting with no reason, with only the start event', async () => {
    const c = controller();
    const done = c.it.deleteRule(rule('address', 'spam@ads.test'));
    c.answer('Cancel');
    // The bare `undefined` matters, because the screen tells a cancelled dialog from a failed
    // removal by it.
    await expect(done).rejects.toBeUndefined();
    expect(c.removed).toEqual([]);
    expect(c.events).toEqual(['BlockListRuleRemoveStart']);
  });

  it('rejects with the failure and sends no finish event when the removal fails', async () => {
    const failure = new Error('store gone');
    const c = controller(() => Promise.reject(failure));
    const done = c.it.deleteRule(rule('domain', 'ads.test'));
    c.answer('Confirm');
    // `toBe` checks that the very same error object comes through, not a wrapped copy.
    await expect(done).rejects.toBe(failure);
    expect(c.events).toEqual(['BlockListRuleRemoveStart']);
  });
});

describe('a panel of block rules', () => {
  // Unmounts after each test, so a query by test id cannot find the panel of an earlier one.
  afterEach(cleanup);
  const show = (props: Partial<Parameters<typeof TabPanel>[0]>) =>
    render(
      <SettingsProviders store={settingsTestStore().store}>
        <TabPanel rules={[]} loading={false} onDelete={vi.fn()} emptyText="None blocked" dateTemplate="Blocked on %s" deleteIconColor="#777" {...props} />
      </SettingsProviders>,
    );

  it('shows only the spinner while loading, even with rules', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December.
    show({ loading: true, rules: [rule('address', 'spam@ads.test', Date.UTC(2026, 11, 1))] });
    expect(screen.getByTestId('block-list-loading')).toBeTruthy();
    expect(screen.queryByText('spam@ads.test')).toBeNull();
  });

  it('shows the empty text without rules', () => {
    show({});
    expect(screen.getByTestId('block-list-empty').textContent).toBe('None blocked');
  });

  it('shows a row per rule with its date, and calls onDelete with the rule pressed', () => {
    const onDelete = vi.fn();
    const made = Date.UTC(2026, 11, 1, 12);
    const rules = [rule('address', 'spam@ads.test', made)];
    show({ rules, onDelete });
    // The expected date is formatted by the same call as the panel's, so the test holds in
    // whatever locale or time zone it runs.
    expect(screen.getByText(`Blocked on ${new Date(made).toLocaleDateString()}`)).toBeTruthy();
    screen.getByTestId('block-rule-spam@ads.test').click();
    expect(onDelete).toHaveBeenCalledWith(rules[0]);
  });

  it('shows a template without "%s" unchanged under every rule', () => {
    // The second rule has no date, yet its line stays: only a template that needs a date is
    // dropped when there is none.
    show({ rules: [rule('address', 'a@ads.test', 1), rule('address', 'b@ads.test')], dateTemplate: 'Blocked' });
    expect(screen.getAllByText('Blocked')).toHaveLength(2);
  });
});
