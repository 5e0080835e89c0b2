// Offered only by a page whose host runs in test mode: the driving test reads and changes the
// app's state container, navigation, list rows, build settings and comment counts, presses the back key, shows
// a keyboard and adds accounts, calls the access layer's facade and points the pictures at the
// People stand-in.
import { applyBuildConfig } from '../../src/config/app-config.ts';
import { addAccount } from '../../src/engine-access/accounts/accounts.ts';
import ialInterface from '../../src/engine-access/ial-interface.ts';
import { listRows } from '../../src/engine-access/list-rows/list-rows.ts';
import { applyComments, setCommentCount } from '../../src/internal-comments/index.ts';
import { navigationRef } from '../../src/navigation/navigation-ref.ts';
import { getStore } from '../../src/services/store-access.ts';
import { fireHardwareBack } from '../../src/platform/hardware-back.ts';
import { injectKeyboardHeight } from '../../src/platform/keyboard.ts';
import { setPlatformPresentation } from '../../src/platform/platform.ts';
import { deliverUrl } from '../../src/platform/app-links.ts';
import { shellTestHook } from '../../src/navigation/test-support/shell-test-hook.ts';
import { setNrmOpenStatus, shouldSendNrmOutcome } from '../../src/nrm/open-status/index.ts';
import { createAssistantReplies, setAssistantReplies } from '../../src/components/reply-footer/toolbar/assistant-actions.ts';
import { savePinCode, verifyPinCode } from '../../src/security/app-lock/pin-store.ts';
import { installAdsStandIns } from '../../test/stand-ins/ads-sdk/page.ts';
import { AdConsentExplanationService } from '../../src/services/ads/ad-consent-explanation-service.ts';
import { installWcMatchesStandIn } from '../../test/stand-ins/wc-matches/page.ts';
import { configurePictureNetwork } from '../../src/signature-generator/index.ts';

export function offerTestHook(): void {
  // Loopback picture hosts (the checks' own servers) are allowed in a test build.
  configurePictureNetwork({ testBuild: true });
  globalThis.appTestHook = {
    dispatch: (action) => getStore().dispatch(action),
    getState: () => getStore().getState(),
    navigationState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
    navigate: (name, params) => navigationRef.navigate(name, params as never),
    pressBack: () => fireHardwareBack(),
    injectKeyboardHeight,
    addAccount: (details, provider, settings, acceptCertErrors) => addAccount(details, provider, settings, acceptCertErrors),
    listRows,
    ial: ialInterface,
    subscribe: (listener) => getStore().subscribe(listener),
    shell: shellTestHook(),
    setPlatformPresentation,
    configure: applyBuildConfig,
    setCommentCount,
    applyComments,
    nrm: { setNrmOpenStatus, shouldSendNrmOutcome, deliverUrl },
    assistant: { createAssistantReplies, setAssistantReplies },
    pin: { savePinCode, verifyPinCode },
    ads: { installStandIns: installAdsStandIns, showExplanation: () => AdConsentExplanationService.getInstance().showExplanation() },
    wcMatches: { installStandIn: installWcMatchesStandIn },
    pictures: { usePeopleApiAt: (peopleBase) => configurePictureNetwork({ testBuild: true, peopleBase }) },
  };
  // The compose pieces over the app, for the compose checks (globalThis.composeWorkbench).
  void import('../../test/e2e/compose/workbench.tsx').then((bench) => bench.installComposeWorkbench());
  // The app icon and the active address for the shell service checks (globalThis.detailKitProbe).
  void import('../../test/e2e/detail-kit/app-probe.tsx').then((probe) => probe.installDetailKitProbe());
}
