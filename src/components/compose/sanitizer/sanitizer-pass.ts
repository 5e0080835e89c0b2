// The sanitiser pass as one script text, for a web view that injects scripts before its page
// loads: the library's own source, the compose configuration, the guarded set-up block, and a
// final `true` as injected scripts must end. The frame editor of this build loads the same
// files by address instead (see editor-document.ts).
import libSource from 'dompurify/dist/purify.min.js?raw';
import passSource from '../editor-page/sanitize-pass.js?raw';
import { SANITIZE_SETTINGS } from './sanitize-config.ts';

export const SANITIZER_LIB_SOURCE: string = libSource;
export const SANITIZER_LIB_VERSION: string = /DOMPurify\s+(\d+(?:\.\d+)*)/.exec(libSource.slice(0, 200))?.[1] ?? '';

export function buildComposeSanitizerInjectedJS(): string {
  try {
    return `${SANITIZER_LIB_SOURCE}\nvar __kwSanitizeSettings = ${JSON.stringify(SANITIZE_SETTINGS)};\n${passSource}\ntrue;`;
  } catch {
    return '';
  }
}
