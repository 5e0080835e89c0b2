// The host's native modules published as the plain globals the engine and the app check
// before use. Order matters: the certificate map, files and sockets first, the recurrence
// expander last of what every host gets; uploads, OpenPGP and content operations only on a
// host with native modules.
import type { HostModuleSet } from '../../../native/contract/index.ts';
import { ensureSessionCertIgnoreMap } from '../../services/session-cert-ignore.ts';

export interface HostFlags {
  native: boolean;
  mobile: boolean;
}

type Target = Record<string, unknown>;

/** Global name ← `HtmlOps` member. */
export const NATIVE_CONTENT_OPERATIONS: ReadonlyArray<readonly [string, string]> = [
  ['generateSnippetNative', 'generateSnippet'],
  ['generateForwardSnippetNative', 'generateForwardSnippet'],
  ['htmlToPlainTextNative', 'htmlToPlainText'],
  ['replaceContentIdWithLocalPathNative', 'replaceContentIdWithLocalPath'],
  ['removeQuotedClassFromAllNodesNative', 'removeQuotedClassFromAllNodes'],
  ['wrapStringHtmlIntoParentDivNative', 'wrapStringHtmlIntoParentDiv'],
  ['parseEmlNative', 'parseEMLString'],
  ['quoteHtmlTextNative', 'quoteHtmlText'],
  ['parseEmlHeadersNative', 'parseEMLHeaders'],
  ['decodeMimePartNative', 'decodeMIMEPart'],
  ['parseEmlNativeToDir', 'parseEMLStringToDir'],
  ['parseEmlNativeAsync', 'parseEMLStringAsync'],
  ['htmlToPlainTextNativeAsync', 'htmlToPlainTextAsync'],
  ['generateSnippetNativeAsync', 'generateSnippetAsync'],
  ['generateForwardSnippetNativeAsync', 'generateForwardSnippetAsync'],
  ['quoteHtmlTextNativeAsync', 'quoteHtmlTextAsync'],
  ['replaceContentIdWithLocalPathNativeAsync', 'replaceContentIdWithLocalPathAsync'],
];

const isMap = (value: unknown) => !!value && typeof value === 'object' && !Array.isArray(value);

/** The certificate map: the one the access layer keeps on the global object, never a second one. */
function certificateMap(target: Target): unknown {
  if (target === (globalThis as unknown as Target)) return ensureSessionCertIgnoreMap();
  return isMap(target.sessionCertIgnore) ? target.sessionCertIgnore : {};
}

export function installNativeHostGlobals(modules: HostModuleSet, flags: HostFlags, target: Target = globalThis as unknown as Target): void {
  const { blobUtil, UtilsOps } = modules;
  target.sessionCertIgnore = certificateMap(target);
  target.fileExists = modules.fileExists;
  target.blobUtil = blobUtil;
  target.pgpStorage = modules.pgpStorage;
  target.wsv = modules.wsVersion;
  target.goTcpSocket = modules.TCPSocket;
  target.Buffer = target.Buffer ?? modules.Buffer;
  target.Config = modules.Config;
  target.setNativeLogsDebug = UtilsOps?.setLogLevelDebug;
  target.setNativeLogsError = UtilsOps?.setLogLevelError;
  target.setNativeLogsNone = UtilsOps?.setLogLevelNone;
  target.blob64Decode = blobUtil?.base64.decode;
  target.blobReadFile = blobUtil?.fs.readFile;
  target.getOccurencesNative = modules.CalendarOps?.getOccurences;
  if (!flags.native) return;
  if (flags.mobile) {
    target.customUpload = modules.customUpload;
    target.uploadFile = modules.uploadFile;
    target.getFolderToken = modules.getFolderToken;
  }
  target.goPgp = modules.OpenPGP;
  for (const [name, member] of NATIVE_CONTENT_OPERATIONS) target[name] = modules.HtmlOps?.[member];
}

export function installWebHostGlobals(modules: HostModuleSet, target: Target = globalThis as unknown as Target): void {
  target.pgpStorage = modules.pgpStorage;
  target.Buffer = target.Buffer ?? modules.Buffer;
  target.isKestrioApp = false;
}
