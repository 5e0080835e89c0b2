// The local address of a recording for the player: given at once, or asked of a loader.
import { useCallback, useState } from 'react';

export type AudioAddress = { localUrl?: string; error?: string };

export function useAudioFileDownloader({ getLocalUrl }: { getLocalUrl?: () => Promise<AudioAddress> }) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [audioUrl, setAudioUrl] = useState('');

  const handleDownloadAttachment = useCallback(
    async (url?: string) => {
      if (url) {
        setLoading(false);
        setError('');
        setAudioUrl(url);
        return;
      }
      if (!getLocalUrl) return;
      setLoading(true);
      setError('');
      setAudioUrl('');
      try {
        const answer = await getLocalUrl();
        if (answer?.error) setError(String(answer.error));
        if (answer?.localUrl) setAudioUrl(answer.localUrl);
      } catch (failure) {
        setError(failure instanceof Error ? failure.message : String(failure));
      } finally {
        setLoading(false);
      }
    },
    [getLocalUrl],
  );

  const downloadAudioFile = useCallback(({ localUrl, name = 'file' }: { localUrl: string; name?: string }) => {
    try {
      const link = document.createElement('a');
      link.href = localUrl;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      setTimeout(() => link.remove(), 100);
    } catch {
      // A browser without download links keeps the file where the loader put it.
    }
  }, []);

  return { loading, error, audioUrl, handleDownloadAttachment, downloadAudioFile };
}
