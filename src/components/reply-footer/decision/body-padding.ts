// The bottom padding that keeps a message body clear of the footer over it.
import type { PlatformName } from '../../../platform/platform.ts';

export interface FooterBodyPaddingInput {
  platform: PlatformName | string | undefined;
  useHoveringFooter?: boolean;
  showServiceFooer?: boolean;
  isSelvoAi?: boolean;
  isGlassEffectReplyBar?: boolean;
  shouldUseGlassEffect?: boolean;
  footerHeight?: number;
  footerComponentHeight?: number;
  isFooterMeasured?: boolean;
  insetsBottom?: number;
  paddingPerPlatform?: number;
  glassKeyboardStickyViewPaddingTop?: number;
  fallbackFooterHeight?: number;
}

export interface FooterBodyPadding {
  isAndroidClassicFooter: boolean;
  shouldInject: boolean;
  padding: number;
}

/** The height a hovering footer takes before it was measured. */
export const UNMEASURED_FOOTER_PADDING = 60;

/**
 * A missing, NaN or infinite measure counts as 0, so one bad input cannot turn the whole sum into
 * NaN. Negative numbers pass through.
 */
const n = (value: number | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function computeFooterBodyPadding(input: FooterBodyPaddingInput): FooterBodyPadding {
  const service = input.showServiceFooer === true;
  // The older bar on Android gets padding even without the hovering design, but not for a service
  // footer or an assistant item.
  const isAndroidClassicFooter = !input.useHoveringFooter && input.platform === 'android' && !service && !input.isSelvoAi;
  const shouldInject = input.useHoveringFooter === true || isAndroidClassicFooter;
  if (!shouldInject) return { isAndroidClassicFooter, shouldInject, padding: 0 };
  const perPlatform = n(input.paddingPerPlatform);
  if (isAndroidClassicFooter) {
    const component = n(input.footerComponentHeight);
    // Measured at 50 with 8 per platform this gives 58. Before measuring, the fallback is used
    // alone, with nothing added to it.
    return { isAndroidClassicFooter, shouldInject, padding: component > 0 ? component + perPlatform : n(input.fallbackFooterHeight) };
  }
  let padding = 0;
  // An unmeasured glass bar on Android fails this test and takes the next branch, which has its
  // own value for a missing height.
  if (input.platform === 'android' && !service && input.isGlassEffectReplyBar && input.isFooterMeasured) {
    padding = n(input.footerComponentHeight) + n(input.insetsBottom) + perPlatform;
  } else if (input.platform !== 'ios' && !service) {
    // A height of 90 gives 90 + 8 = 98; a height of 0 means not measured yet and gives 60.
    padding = n(input.footerHeight) > 0 ? n(input.footerHeight) + perPlatform : UNMEASURED_FOOTER_PADDING;
  } else if (input.isGlassEffectReplyBar || input.shouldUseGlassEffect) {
    // On iOS a glass bar of 100 with a transparent top of 12 and an inset of 20 gives 108. A
    // service footer keeps that top and gives 120. A footer that matches none of the branches
    // keeps 0.
    padding = n(input.footerComponentHeight) - (service ? 0 : n(input.glassKeyboardStickyViewPaddingTop)) + n(input.insetsBottom);
  }
  return { isAndroidClassicFooter, shouldInject, padding };
}
