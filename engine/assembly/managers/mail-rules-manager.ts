// Mail rules are the block list's: the engine reaches them through the root's `rulesApi`. The
// manager passes rule changes made on other devices to it, asks the host to refresh its rules,
// and clears the engine's rules cache when an account's rules arrive. Failures of remote
// changes are logged and dropped; nothing is retried here.
import { accountIdFromFolderId, logger, type OpenRecord } from '../../core/index.ts';

export interface RemoteRuleEvent {
  key: unknown;
  entity?: unknown;
}

export interface AccountRulesEvent {
  email?: string;
  mailRules?: unknown[] | null;
}

const asJson = (error: unknown) => {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error);
  } catch {
    return String(error);
  }
};

export class MailRulesManager {
  constructor(readonly universe: OpenRecord) {}

  private get rules(): OpenRecord | undefined {
    return this.universe.rulesApi;
  }

  onNewUpdateMailRuleEvent(event: RemoteRuleEvent): void {
    const apply = this.rules?.createOrUpdateRuleFromRemote;
    if (typeof apply !== 'function') return;
    Promise.resolve()
      .then(() => apply.call(this.rules, event?.key, event?.entity))
      .catch((error: unknown) => logger.warn(`[dodaduruzero][mailrules] Failed updating rule from remote: ${asJson(error)}`));
  }

  onDeleteMailRuleEvent(event: RemoteRuleEvent): void {
    const remove = this.rules?.deleteRuleFromRemote;
    if (typeof remove !== 'function') return;
    Promise.resolve()
      .then(() => remove.call(this.rules, event?.key))
      .catch((error: unknown) => logger.warn(`[dodaduruzero][mailrules] Failed deleting rule from remote: ${asJson(error)}`));
  }

  refreshMailRules(data: unknown): void {
    Promise.resolve()
      .then(() => this.universe.sendRemoteRequest?.('refreshMailRules', data))
      .catch((error: unknown) => logger.warn(`[dodaduruzero][mailrules] the host did not refresh its rules: ${asJson(error)}`));
  }

  handleAccountMailRules(event: AccountRulesEvent): void {
    (globalThis as { _mailRulesCache?: unknown })._mailRulesCache = null;
    const count = Array.isArray(event?.mailRules) ? event.mailRules.length : 0;
    logger.info(`[dodaduruzero][mailrules] MAIL_RULES for ${String(event?.email)}: ${count} rules — cache refresh only (base mail_rules_applet writes removed)`);
    const refresh = this.rules?.refreshMailRulesCache;
    if (typeof refresh === 'function') {
      Promise.resolve()
        .then(() => refresh.call(this.rules, { accountJid: event?.email }))
        .catch((error: unknown) => logger.warn(`[dodaduruzero][mailrules] the rules cache was not refreshed: ${asJson(error)}`));
    }
  }

  /** Adds ("add") or removes ("delete") the sender rule filed under the source folder's account; other operations do nothing. */
  changeMailRule(sourceFolder: string, destFolder: string, ruleAddress: string, operation: string): void {
    if (operation !== 'add' && operation !== 'delete') return;
    const rules = this.rules;
    const accountJid = this.universe.getAccountEmailOfAccountId?.(accountIdFromFolderId(String(sourceFolder)));
    const rule = { accountJid, sourceFolder, ruleType: 'address', ruleAddress };
    Promise.resolve()
      .then(() => (operation === 'add' ? rules?.createMailRule?.({ ...rule, destFolder }) : rules?.deleteMailRule?.(rule)))
      .catch((error: unknown) => logger.warn(`[dodaduruzero][mailrules] the sender rule was not changed: ${asJson(error)}`));
  }
}

/** The manager's operations on the root object. */
export const MAIL_RULES_METHODS = ['onNewUpdateMailRuleEvent', 'onDeleteMailRuleEvent', 'refreshMailRules', 'handleAccountMailRules', 'changeMailRule'] as const;
