// The drawn apps tab reports where it is: measured in window coordinates, and passed to the
// apps overflow only once it has a size (a tab not yet laid out reports nothing).
import { emitAppsOverflowEvent, parseTabItemFrame } from './apps-overflow.ts';

export const APPS_TAB_TEST_ID = 'bottom-tab-pim';

interface Measurable {
  measureInWindow?(callback: (x: number, y: number, width: number, height: number) => void): void;
}

function report(type: 'frame' | 'longPress', view: Measurable | null | undefined): void {
  if (!view || typeof view.measureInWindow !== 'function') return;
  view.measureInWindow((x, y, width, height) => {
    const frame = parseTabItemFrame({ testID: APPS_TAB_TEST_ID, x, y, width, height });
    if (frame) emitAppsOverflowEvent({ type, frame });
  });
}

export const emitDrawnAppsTabFrame = (view: Measurable | null | undefined): void => report('frame', view);
export const emitDrawnAppsTabLongPress = (view: Measurable | null | undefined): void => report('longPress', view);
