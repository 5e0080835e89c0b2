// The phone host's native content operations. They are used only on the phone runtime, and a
// missing or failing one means the engine's own steps run. This build never sets the flag.

export interface NativeContentOperations {
  generateSnippetNative?: (html: string, length: number) => string;
  generateSnippetNativeAsync?: (html: string, length: number) => Promise<string>;
  generateForwardSnippetNative?: (html: string, length: number) => string;
  generateForwardSnippetNativeAsync?: (html: string, length: number) => Promise<string>;
  htmlToPlainTextNative?: (html: string, options?: string) => string;
  htmlToPlainTextNativeAsync?: (html: string) => Promise<string>;
  quoteHtmlTextNative?: (parentHtml: string, html: string, parentDelta: string | undefined, parentAuthor: string | undefined, skipKnownQuotes: boolean) => string;
  quoteHtmlTextNativeAsync?: (parentHtml: string, html: string, parentDelta: string | undefined, parentAuthor: string | undefined, skipKnownQuotes: boolean) => Promise<string>;
  removeQuotedClassFromAllNodesNative?: (html: string) => string;
}

/** The named fast path when the engine runs inside the phone app's runtime, else nothing. */
export function nativeFastPath<K extends keyof NativeContentOperations>(name: K): NativeContentOperations[K] | undefined {
  if (!globalThis.isMobileRuntime) return undefined;
  const candidate = (globalThis as NativeContentOperations)[name];
  return typeof candidate === 'function' ? candidate : undefined;
}
