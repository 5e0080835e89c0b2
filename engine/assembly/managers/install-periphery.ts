// Installs the root's smaller managers: proxy options, welcome mail, the classification check,
// mail outcome counters, the push delivery audit, the migration and the calendar switchboard.
// The audit starts once the accounts are back (a Ready step), since it keeps sessions only for
// accounts that still exist.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { DM2_MIGRATION_METHODS, Dm2MigrationManager } from '../../migration/index.ts';
import { syncGraphCalendarsRemote } from '../../ews-graph-gmail/index.ts';
import { forwardTo, installMethodTables, type MethodTable } from '../boot/method-tables.ts';
import { MIGRATION_METHODS, installMigration, noteMigratedRemoteSync } from './migration-hooks.ts';
import { CALENDAR_MANAGER_METHODS, CalendarManager } from './calendar-manager.ts';
import { CLASSIFICATION_METHODS, SpecValidationManager, checkClassification, isSPECValid, type ClassificationRequest } from './classification-check.ts';
import { ProxyOptionsManager } from './proxy-options-manager.ts';
import { PushDeliveryTracker } from './push-delivery-tracker.ts';
import { feedSavedInboxMessages } from './saved-inbox-feed.ts';
import { noteAnalyticsEvent, recordTaskOutcome } from './task-outcome-counters.ts';
import { WelcomeEmailManager } from './welcome-email-manager.ts';
import { feedWelcomeMail, noteWelcomeSearch } from './welcome-mail-feed.ts';

/**
 * The names given to forwardTo are the root properties that installPeriphery sets, so the two must
 * stay in step. A later entry replaces an earlier one of the same name, so the methods written out
 * below win over the forwarded ones.
 */
const PERIPHERY_METHODS: MethodTable = {
  ...forwardTo('specValidationManager', CLASSIFICATION_METHODS),
  ...forwardTo('proxyOptionsManager', ['updateProxyOption', 'proxyOptionChanged', 'checkSPFEligibility']),
  ...forwardTo('dm2MigrationManager', DM2_MIGRATION_METHODS),
  ...forwardTo('calendarManager', CALENDAR_MANAGER_METHODS),
  ...MIGRATION_METHODS,
  // A missing request becomes an empty object; the cast checks nothing at run time. The inner call
  // reaches the imported function, since a method's name is not in scope in its own body.
  checkClassification(this: OpenRecord, request: unknown) {
    return checkClassification(this, (request ?? {}) as ClassificationRequest);
  },
  isSPECValid(this: OpenRecord, sender: unknown) {
    return isSPECValid(sender);
  },
  // One task outcome goes to three listeners in turn, and a throw in one keeps the later ones from
  // hearing of it. The welcome search is not given the result, so it cannot tell success from
  // failure.
  noteTaskOutcome(this: OpenRecord, type: unknown, accountId: unknown, result: unknown) {
    recordTaskOutcome(this, type, accountId, result);
    noteMigratedRemoteSync(this, type, accountId, result);
    noteWelcomeSearch(this, type, accountId);
  },
  noteAnalyticsEvent(this: OpenRecord, event: unknown) {
    noteAnalyticsEvent(event as never);
  },
  syncGraphCalendarsRemote(this: OpenRecord, request: unknown) {
    return syncGraphCalendarsRemote(this, request as { accountId: string });
  },
};

/**
 * Puts the methods on the prototype, while the managers they forward to belong to each root. A
 * root needs installPeriphery before the forwarded methods can work.
 */
export function installPeripheryMethods(prototype: object): void {
  installMethodTables(prototype, [PERIPHERY_METHODS]);
}

/**
 * Needs root.bootRunner to exist already. The managers are created at once; only the push delivery
 * tracker waits for its boot step.
 */
export function installPeriphery(root: OpenRecord): void {
  root.specValidationManager = new SpecValidationManager(root);
  root.proxyOptionsManager = new ProxyOptionsManager(root);
  root.welcomeEmailManager = new WelcomeEmailManager(root);
  feedWelcomeMail(root);
  root.dm2MigrationManager = new Dm2MigrationManager(root as never);
  root.calendarManager = new CalendarManager(root);
  installMigration(root);
  root.bootRunner.register({
    phase: 'Ready',
    name: 'push-delivery-tracker',
    // Errors are logged and not passed on, so the boot step completes even when the tracker cannot
    // start.
    async run() {
      try {
        const tracker = new PushDeliveryTracker(root);
        // Set before `ready` is awaited, so others can meet a tracker that is still loading, and
        // it stays set if `ready` rejects.
        root.pushDeliveryTracker = tracker;
        feedSavedInboxMessages(root, tracker);
        await tracker.ready;
      } catch (error) {
        logger.error('[PushDeliveryTracker] not started', messageOf(error));
      }
    },
  });
}
