/** The compose's voice recorder: a recording joins the compose's files, marked as one. */
import { useState } from 'react';
import type { ComposeContextData } from '../../components/compose/index.ts';
import { useAudioRecorder } from '../../components/reply-footer/surfaces/useAudioRecorder.ts';
import { addPickedFiles } from '../../pickers/picked-file.ts';

export function useComposeVoice(context: ComposeContextData | null) {
  // The files are updated through a function of the current list, so a recording that arrives
  // after other files were added joins them and does not overwrite the list seen at render.
  const recorder = useAudioRecorder({ autoSendWhileRecording: true, onSendRecord: (records) => context?.setFiles((current) => addPickedFiles(current, records)) });
  const [recorderShown, setRecorderShown] = useState(false);
  const voice = {
    shown: recorderShown,
    start: () => {
      setRecorderShown(true);
      // The panel opens before the recorder has started, so a start that rejects has to close it
      // again.
      recorder.startAudioRecording().catch(() => setRecorderShown(false));
    },
    hide: () => setRecorderShown(false),
    // Unlike hide, which leaves the recorder alone, drop also has it delete the recording.
    drop: () => {
      recorder.onDeleteRecording();
      setRecorderShown(false);
    },
  };
  return { recorder, voice };
}
