// What a settings list of an account's block rules uses: the rules in the form the list shows,
// and the removal of one after the user confirms, with its start and finish events.
import { deleteRule as removeRule, getAllRulesForAccount as readRules, type BlockRule, type RuleData } from '../../block-list-bridge/index.ts';
import { alert } from '../../components/alerts/index.ts';
import type { AlertButton } from '../../components/alerts/alert.ts';
import { t } from '../../i18n/index.ts';
import './block-list-texts.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';

/** A block rule as the list shows it. */
export interface SpamRule {
  id: string;
  /** When the rule was made (ms since the epoch), where the store knows it. */
  created_at?: number;
  payload: { accountJid: string; sourceFolder: string; ruleType: string; destFolder: string; ruleAddress: string };
}

type StoredRule = Pick<BlockRule, 'id' | 'accountId' | 'ruleType' | 'ruleAddress' | 'sourceFolder' | 'destFolder' | 'createdAt'>;

export interface SpamRulesPorts {
  read(accountAddress: string): Promise<readonly StoredRule[]>;
  remove(rule: RuleData & { id: string }): Promise<unknown>;
  /** Asks the user; one button's `onPress` runs on the answer. */
  ask(title: string, message: string, buttons: AlertButton[]): void;
  send(event: string, fields: Record<string, unknown>): void;
}

const DEFAULT_PORTS: SpamRulesPorts = {
  read: readRules,
  remove: removeRule,
  ask: (title, message, buttons) => alert(title, message, buttons),
  send: sendAnalyticsEvent,
};

const text = (key: string, values?: Record<string, unknown>) => t(key, values);

export function spamRuleOf(stored: StoredRule): SpamRule {
  return {
    id: stored.id,
    ...(typeof stored.createdAt === 'number' ? { created_at: stored.createdAt } : {}),
    payload: { accountJid: stored.accountId, sourceFolder: stored.sourceFolder, ruleType: stored.ruleType, destFolder: stored.destFolder, ruleAddress: stored.ruleAddress },
  };
}

export function createSpamRulesSettingsController(ports: SpamRulesPorts = DEFAULT_PORTS) {
  let navigation: { goBack(): void } | undefined;
  return {
    setNavigation(next: { goBack(): void }) {
      navigation = next;
    },
    async getAllRulesForAccount(accountEmail: string): Promise<SpamRule[]> {
      return (await ports.read(accountEmail)).map(spamRuleOf);
    },
    /** Resolves with the removal's result once confirmed and done; rejects (no reason) when cancelled. */
    deleteRule(rule: SpamRule): Promise<unknown> {
      const ruleData = { ...rule.payload, id: rule.id };
      ports.send(EventName.BlockListRuleRemoveStart, { ruleData, source: 'settings' });
      const message =
        rule.payload.ruleType === 'domain'
          ? text('unspam_dialog_message_domain', { domain: rule.payload.ruleAddress })
          : text('unspam_dialog_message_show_sender', { sender: rule.payload.ruleAddress });
      return new Promise((resolve, reject) => {
        ports.ask(text('delete_spam_rule_title'), message, [
          { text: text('cancel'), style: 'cancel', onPress: () => reject(undefined) },
          {
            text: text('Confirm'),
            style: 'destructive',
            isPositive: true,
            onPress: () =>
              void ports.remove(ruleData).then((result) => {
                ports.send(EventName.BlockListRuleRemoveFinish, { ruleData, source: 'settings' });
                resolve(result);
              }, reject),
          },
        ]);
      });
    },
    handleClose() {
      navigation?.goBack();
    },
    setHeader(): Promise<void> {
      return Promise.resolve();
    },
    sendErrorAnalytics(): void {},
  };
}

export const spamRulesSettingsController = createSpamRulesSettingsController();
