// Mounted once by the app root; this build has no web view to warm, so it renders nothing.
export function WebViewWarmer(): null {
  return null;
}
