/**
 * The toolbar's two coach marks: the assistant mention (a tap on the highlight runs the
 * mention) and the microphone or Ondex mark (a tap starts recording); the microphone mark
 * sends its shown event each time it shows.
 */
import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { sendAudioNrmAnalyticsEvent } from '../../../utils/analytics/audio-nrm-analytics.ts';
import { getExtraNrmAnalyticsData } from '../../../utils/analytics/http-analytics.ts';
import type { Translate } from './ToolbarButtons.tsx';

export interface TutorialOverlayProps {
  title: string;
  description: string;
  visible: boolean;
  onClose(): void;
  /**
   * Used as absolute offsets inside the full-screen layer. A missing position means the top left
   * corner, and a missing width or height counts as 32.
   */
  buttonPosition?: { x: number; y: number; width?: number; height?: number };
  onHighlightPress?: () => void;
  variant?: 'NEW';
  onShow?: () => void;
  highlightComponent?: ReactNode;
  testID?: string;
}

/**
 * Visibility belongs to the owner. A tap on the layer or the card only calls onClose, and the mark
 * goes away once visible turns false. The highlight is a pressable of its own, so a tap there runs
 * onHighlightPress without onClose; a handler that should also end the mark has to see to it.
 */
export function TutorialOverlay({ title, description, visible, onClose, buttonPosition, onHighlightPress, variant, onShow, highlightComponent, testID }: TutorialOverlayProps) {
  // Depends on visible alone, since an onShow written inline is a new function on each render and
  // would otherwise report the same showing again.
  useEffect(() => {
    if (visible) onShow?.();
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  // Has to stay below the effect: returning earlier would change the number of hooks between
  // renders.
  if (!visible) return null;
  // The highlight reaches 4 beyond the button on each side and the card starts 12 below the
  // button. A 40 by 40 button at 100, 200 gets a 48 by 48 highlight at 96, 196, ending at 244, and
  // a card at 252.
  const spot = buttonPosition ?? { x: 0, y: 0 };
  return (
    <Modal transparent visible onRequestClose={onClose}>
      <Pressable style={styles.layer} onPress={onClose} testID={testID}>
        <Pressable
          style={[styles.highlight, { left: spot.x - 4, top: spot.y - 4, width: (spot.width ?? 32) + 8, height: (spot.height ?? 32) + 8 }]}
          onPress={onHighlightPress}
          testID={testID ? `${testID}-highlight` : undefined}
        >
          {highlightComponent}
        </Pressable>
        <View style={[styles.card, { top: spot.y + (spot.height ?? 32) + 12 }]}>
          {variant === 'NEW' ? <Text style={styles.badge}>NEW</Text> : null}
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
      </Pressable>
    </Modal>
  );
}

export interface ToolbarTutorialsProps {
  t: Translate;
  showTutorial: boolean;
  setShowTutorial(show: boolean): void;
  buttonPosition?: TutorialOverlayProps['buttonPosition'];
  handleAIButtonAction(): void;
  showMicrophoneTutorial: boolean;
  microphoneButtonPosition?: TutorialOverlayProps['buttonPosition'];
  startAudioRecording(): void;
  /**
   * Goes into the shown event only.
   */
  audioCoachmarkSource?: string;
  micOnClose(): void;
  micHighlightComponent?: ReactNode;
  isOndexCoachmark?: boolean;
}

/**
 * Both marks stay mounted and render nothing until their flag is set, which lets each overlay
 * notice its own flag turning on. The flags are independent; nothing here stops both from being
 * set together.
 */
export function ToolbarTutorials(props: ToolbarTutorialsProps) {
  // Swaps the second mark's texts and silences its audio event. Its tap still goes to
  // startAudioRecording, so an owner showing the Ondex mark decides through that prop what the tap
  // does.
  const { t, isOndexCoachmark = false } = props;
  return (
    <>
      <TutorialOverlay
        title={t('selvoai_mentioned_compose_you')}
        description={t('tooltip_selvoai_mention_description')}
        visible={props.showTutorial}
        onClose={() => props.setShowTutorial(false)}
        buttonPosition={props.buttonPosition}
        onHighlightPress={props.handleAIButtonAction}
        testID="selvo-mention-coachmark"
      />
      <TutorialOverlay
        title={t(isOndexCoachmark ? 'ondex_coachmark_title' : 'microphone_tutorial_title')}
        description={t(isOndexCoachmark ? 'ondex_coachmark_description' : 'microphone_tutorial_description')}
        visible={props.showMicrophoneTutorial}
        onClose={props.micOnClose}
        buttonPosition={props.microphoneButtonPosition}
        onHighlightPress={props.startAudioRecording}
        variant="NEW"
        highlightComponent={props.micHighlightComponent}
        onShow={() => {
          // The source is written after the spread, so it replaces any source among the extra
          // data.
          if (!isOndexCoachmark) sendAudioNrmAnalyticsEvent('AudioCoachmarkShown', { ...getExtraNrmAnalyticsData('audio'), source: props.audioCoachmarkSource });
        }}
        testID="microphone-coachmark"
      />
    </>
  );
}

/**
 * The highlight and the card are absolute, and their measured offsets are added inline. The card
 * is pinned 16 from both sides, so its width follows the screen and only its top depends on the
 * button.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  highlight: { position: 'absolute', borderRadius: 24, backgroundColor: 'rgba(255, 255, 255, 0.9)', alignItems: 'center', justifyContent: 'center' },
  card: { position: 'absolute', left: 16, right: 16, borderRadius: 14, backgroundColor: '#ffffff', padding: 16, gap: 6 },
  badge: { alignSelf: 'flex-start', fontSize: 11, fontWeight: '700', color: '#ffffff', backgroundColor: '#1F6BF1', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  title: { fontSize: 16, fontWeight: '700', color: '#141414' },
  description: { fontSize: 14, lineHeight: 20, color: '#555555' },
});
