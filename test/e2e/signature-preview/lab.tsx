// A page that mounts the signature preview for the Chromium checks; `window.lab.render` shows a
// signature in it with the props given, and the page's own markers tell whether anything in
// the frame reached this page.
import { createRoot } from 'react-dom/client';
import { Preview, type PreviewProps } from '../../../src/signature-generator/shell/Preview.tsx';

const CLIENT = { id: 'reader', name: 'Reader', background: '#ffffff', ink: '#1a1d23', meta: '#5f6b7a', font: 'Arial, sans-serif' };
const root = createRoot(document.getElementById('root')!);

Object.assign(globalThis, {
  lab: {
    render(props: Partial<PreviewProps>) {
      root.render(
        <main style={{ width: 380, padding: 16 }}>
          <h1 style={{ fontSize: 16 }}>Signature preview</h1>
          <Preview html="" client={CLIENT} minHeight={60} fit={{ available: 380, content: 320 }} title="Signature preview" testID="signature-preview" {...props} />
        </main>,
      );
    },
  },
});
