import { installBaseCompat } from '../../services/base-compat.ts';
import { setRichSurfaceSource } from '../../store/notes/rich-surface-source.ts';

/** The page the shared-notes editor runs in: an editable body that reports its content to its host. */
export const NOTES_SURFACE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#editor{min-height:100%;outline:none;padding:8px;font:16px sans-serif}</style>
</head><body><div id="editor" contenteditable="true"></div>
<script>
const editor = document.getElementById('editor');
const post = (message) => (window.ReactNativeWebView || window.parent).postMessage(JSON.stringify(message), '*');
editor.addEventListener('input', () => post({ type: 'content', html: editor.innerHTML }));
window.addEventListener('message', (event) => {
  try { const message = JSON.parse(event.data); if (message.type === 'setContent') editor.innerText = String(message.text ?? ''); } catch {}
});
post({ type: 'ready' });
</script></body></html>`;

export function installNotesSurface(): void {
  installBaseCompat(globalThis);
  setRichSurfaceSource({ html: NOTES_SURFACE_HTML });
}
