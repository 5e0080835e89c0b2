/*
 * Lists the work done at app start as pairs of a name and a function, which `runBoot` walks from
 * top to bottom and hands to `runPhase` one at a time. Loading this module calls none of the
 * functions; each runs when the loop reaches its entry. A step that throws is noted and the loop
 * goes on, so no step may take for granted that an earlier one succeeded. Nothing here is awaited:
 * work a step leaves pending overlaps the steps after it. The value of the final entry is what
 * `runBoot` returns as `lastStep`, so an entry added below it would replace that result.
 */
import { startAnalytics } from './steps/analytics-start.ts';
import { logBundleExecuted } from './steps/bundle-executed.ts';
import { startBridgeAndListeners } from './steps/bridge-and-listeners.ts';
import { installDebugLog } from './steps/debug-log.ts';
import { registerBackgroundFetch } from './steps/background-fetch.ts';
import { installMailCounters } from './steps/mail-counters-step.ts';
import { startGatewayAtBoot } from '../services/gateway/web-lib-start.ts';
import { armChatServiceAtBoot } from '../screens/chat-v2/data/chat-transport.ts';
import { installCommentEmails } from './steps/comment-emails-step.ts';
import { installSelvoEngine } from './steps/selvo-engine.ts';
import { installOnDeviceSummaries } from './steps/on-device-summaries.ts';
import { installBriefEngine } from './steps/brief-engine.ts';
import { installSyncedAccounts } from '../add-account-host/halcyra/synced-accounts.ts';
import { installContactsServices } from './steps/contacts-services.ts';
import { joinSyncFeed } from '../screens/chat-v2/data/sync-feed-join.ts';
import { getGroupsSdk } from '../groups-sdk/bootstrap.ts';
import { exposeNativeModules } from './steps/native-modules.ts';
import { listenForNativeExecute } from './steps/native-execute.ts';
import { configureNetwork } from './steps/network-state.ts';
import { installNotesSurface } from './steps/notes-surface.ts';
import { armNoteDraftCleanup } from '../store/notes/note-drafts.ts';
import { compose } from '../engine-access/index.ts';
import { installExploreTip } from './steps/explore-tip.ts';
import { installInvitationsAfterCompose } from './steps/nrm-engine.ts';
import { installImmediateMail } from './steps/immediate-mail.ts';
import { installGroupsJoins } from './steps/groups-joins.ts';
import { startDirectoryLookup } from './steps/gcl-start.ts';
import { startProfilerIfRequested } from './steps/profiler.ts';
import { applyFeedbackAnalyticsDebugAtStart } from '../screens/settings/feedback/analytics-debug-window.ts';
import { registerPushHandlers } from './steps/push-handlers.ts';
import { installSettingsSyncPoster, verifyStoredClientSettings } from './steps/settings-steps.ts';
import { applyConfigTweaks, applyMdmPoliciesEarly, enableGlobalLayoutAnimations, reportWebDeviceData, setColdStartFlags, silenceDevLogBox, startEarlyAdInit } from './steps/simple-steps.ts';
import { armTelemetry } from './steps/telemetry.ts';
import { applyTextSelectablePolicy } from './steps/text-selectable-policy.ts';
import { installSignaturePictures } from './steps/signature-pictures.ts';

/**
 * The name labels the step's `boot:` log line, its timing record and its entry in
 * `BootStepsFailedError`, so keep it unique and free of spaces: the summary joins the names into
 * one field, as in `a=3,b=1!`. The function gets no arguments. If it returns a promise, only its
 * synchronous part is timed, and a later rejection does not count as a failed step, because the
 * `try` in `runBoot` has already been left.
 */
export type BootStep = readonly [name: string, step: () => unknown];

/**
 * The boot steps in their fixed order. Dependencies a reordering must keep: the debug log
 * before telemetry, the latches before the bundle-executed log, the native modules before
 * the bridge's legacy boot; the bridge and listeners step stays last.
 */
export const BOOT_STEPS: readonly BootStep[] = [
  ['profiler', startProfilerIfRequested],
  ['notes-surface', installNotesSurface],
  ['note-drafts', () => void armNoteDraftCleanup()],
  ['untouched-drafts', () => void compose.removeLeftUntouchedDrafts()],
  ['explore-tip', installExploreTip],
  ['dev-log-box', silenceDevLogBox],
  ['mdm-policies', applyMdmPoliciesEarly],
  ['cold-start-flags', setColdStartFlags],
  ['text-selectable', applyTextSelectablePolicy],
  ['web-device-data', reportWebDeviceData],
  ['debug-log', installDebugLog],
  ['layout-animations', enableGlobalLayoutAnimations],
  ['config-tweaks', applyConfigTweaks],
  ['early-ad-init', startEarlyAdInit],
  ['network', configureNetwork],
  ['mail-counters', installMailCounters],
  ['push-handlers', registerPushHandlers],
  ['analytics', startAnalytics],
  ['feedback-analytics-debug', () => applyFeedbackAnalyticsDebugAtStart()],
  ['gateway', startGatewayAtBoot],
  ['synced-accounts', installSyncedAccounts],
  ['groups-sdk', () => void getGroupsSdk()],
  [
    'chat-service',
    () => {
      // The two calls share one entry, so they give one time and one failure under `chat-service`.
      // A throw from `joinSyncFeed` also skips `armChatServiceAtBoot`, while as separate entries
      // the second would still run. Their results are dropped, as the arrow function returns
      // nothing.
      joinSyncFeed();
      armChatServiceAtBoot();
    },
  ],
  ['comment-emails', installCommentEmails],
  ['selvo-engine', installSelvoEngine],
  ['on-device-summaries', installOnDeviceSummaries],
  ['brief-engine', installBriefEngine],
  ['contacts-services', installContactsServices],
  ['signature-pictures', installSignaturePictures],
  ['directory-lookup', () => startDirectoryLookup()],
  ['invitations-after-compose', installInvitationsAfterCompose],
  ['immediate-mail', installImmediateMail],
  ['groups-joins', installGroupsJoins],
  ['native-modules', exposeNativeModules],
  ['bundle-executed', logBundleExecuted],
  ['settings-sync-poster', installSettingsSyncPoster],
  ['client-settings-check', verifyStoredClientSettings],
  ['telemetry', armTelemetry],
  ['native-execute', listenForNativeExecute],
  ['background-fetch', registerBackgroundFetch],
  ['bridge-and-listeners', startBridgeAndListeners],
];
