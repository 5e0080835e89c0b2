import surfaceScriptUrl from './notes-surface-page/notes-surface.js?url&no-inline';
import { areNotesAndCommentsKilled, checkIfInternalCommentsEnabled } from '../../internal-comments/index.ts';
import { installBaseCompat } from '../../services/base-compat.ts';
import { setNotesSwitches } from '../../store/notes/notes-switches.ts';
import { setRichSurfaceSource } from '../../store/notes/rich-surface-source.ts';

/**
 * The page the shared-notes editor runs in: a plain-text field whose script reports each change
 * to its parent. The editor adds its policy, nonce and channel to the script element.
 */
export const NOTES_SURFACE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:var(--cn-paper,#fdfcfa)}.cnote{display:flex;min-height:0;height:100%}#editor{flex:1;box-sizing:border-box;border:0;margin:0;resize:none;outline:none;padding:12px 16px;font:16px/1.5 system-ui,sans-serif;color:var(--cn-ink,#1f242b);background:transparent}</style>
</head><body><div class="cnote"><textarea id="editor" aria-label="Page text" spellcheck="true"></textarea></div>
<script data-notes-surface src="${surfaceScriptUrl}"></script></body></html>`;

export function installNotesSurface(): void {
  installBaseCompat(globalThis);
  // The build's switch, the remote kill and the comments mode are the comments area's, read
  // at every call.
  setNotesSwitches({ areNotesAndCommentsKilled, checkIfInternalCommentsEnabled });
  setRichSurfaceSource({ html: NOTES_SURFACE_HTML });
}
