// @vitest-environment jsdom
// The reading text size on the pieces that follow it: the contact insights badge, the outlined
// header button and the recorder of the message's reply footer.
import { configureStore } from '@reduxjs/toolkit';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { Badge } from '../components/message-view/Badge.tsx';
import { OutlinedHeaderButton } from '../components/message-view/OutlinedHeaderButton.tsx';
import { ClassicAudioRecorderBlock } from '../components/reply-footer/surfaces/recorder-pieces.tsx';
import { clientSettingsSlice, type ClientSettingsState } from '../redux/slices/client-settings/slice.ts';
import { useTextFontSize } from './useTextFontSize.ts';

function ReplyFooterRecorder() {
  const { setEmailStyles } = useTextFontSize();
  return (
    <ClassicAudioRecorderBlock
      isAudioVisible
      isAudRecording={false}
      audioURL="file:///recording.mp4"
      recordTime={65_000}
      setEmailStyles={setEmailStyles}
      stopRecording={() => {}}
      onDeleteRecording={() => {}}
      saveRecording={() => {}}
      startAudioRecording={async () => {}}
      setIsAudRecording={() => {}}
    />
  );
}

function fontSizeOf(element: ReactElement, text: string, appearance: Record<string, string>): number {
  const store = configureStore({
    reducer: { clientSettingsSlice: clientSettingsSlice.reducer },
    preloadedState: { clientSettingsSlice: { globalSettings: { appearance }, accounts: {}, hydrated: true } as ClientSettingsState },
  });
  const view = render(<Provider store={store}>{element}</Provider>);
  // The size a text is given rides on its element (the stylesheet's base size would hide it in jsdom).
  const size = parseFloat(view.getByText(text).style.fontSize);
  view.unmount();
  return size;
}

describe('the reading text size', () => {
  it.each([
    ['a badge pill', <Badge label="Replied" variant="unread" />, 'Replied', 12],
    ['a single-colour badge', <Badge label="3 meetings" monoColor="#136aea" />, '3 meetings', 13],
    ['the outlined header button', <OutlinedHeaderButton text="Unsubscribe" onPress={() => {}} />, 'Unsubscribe', 13],
    ['the reply recorder time', <ReplyFooterRecorder />, '01:05', 16],
    ['the reply recorder state', <ReplyFooterRecorder />, 'Recorded', 13],
  ])('sizes %s by the reading setting alone', (_name, element, text, normal) => {
    expect(fontSizeOf(element, text, {})).toBe(normal);
    expect(fontSizeOf(element, text, { text_font_size_email: 'small' })).toBe(normal - 2);
    expect(fontSizeOf(element, text, { text_font_size_email: 'extraLarge' })).toBe(normal + 8);
    // The list's and the composer's sizes leave it as it is.
    expect(fontSizeOf(element, text, { text_font_size_messages: 'large', text_font_size_compose: 'large' })).toBe(normal);
  });
});
