// The header button that promotes the hosted mailbox service. This build offers no hosted
// mailbox sign-up, so the promotion never shows and the button draws nothing.

export default function OrlentaButton(_props: { testID?: string }) {
  return null;
}
