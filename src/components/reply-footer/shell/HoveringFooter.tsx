// The reply footer that screens place under a message or conversation. `HoveringFooter` adds
// the way back from the glass bar to the classic bar; `FooterV2` asks the controller for a
// bar and draws it, skipping renders by its fixed equality rule.
import { forwardRef, memo, useMemo, type Ref } from 'react';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { ClassicSurface, GlassSurface } from '../surfaces/FooterSurfaces.tsx';
import { ClassicReturnContext } from './footer-contexts.ts';
import { areFooterPropsEqual } from './footer-props-equal.ts';
import { useFooterController, type FooterInput, type FooterProps } from './useFooterController.ts';

const FooterBody = forwardRef<FooterInput, FooterProps>(function FooterV2(props, ref) {
  const { isGlass, glass, classic, extras } = useFooterController(props, ref as Ref<FooterInput>);
  if (isGlass) return <GlassSurface bar={glass} footer={props} />;
  return (
    <>
      <ClassicSurface bar={classic} footer={props} />
      {extras}
    </>
  );
});

export const FooterV2 = memo(FooterBody, areFooterPropsEqual);
FooterV2.displayName = 'FooterV2';

export const HoveringFooter = forwardRef<FooterInput, FooterProps>(function HoveringFooter(props, ref) {
  const onBack = props.onBack as (() => void) | undefined;
  const source = props.source;
  const classicReturn = useMemo(
    () =>
      onBack
        ? () => {
            sendAnalyticsEvent('ReplyBarClassicReturnClk', { source, functional_area: 106 });
            onBack();
          }
        : null,
    [onBack, source],
  );
  return (
    <ClassicReturnContext.Provider value={classicReturn}>
      <FooterV2 {...props} ref={ref} />
    </ClassicReturnContext.Provider>
  );
});
HoveringFooter.displayName = 'HoveringFooter';
