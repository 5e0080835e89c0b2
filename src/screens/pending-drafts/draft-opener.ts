// How a hub row's stored draft opens in compose: the compose entry belongs to the navigation,
// which sits above the screens, so it is handed in at start.
export type HubDraftOpener = (messageId: string, folderId: string, mode: string | undefined, navigator: { navigate(name: string, params?: object): void }) => Promise<void>;

let opener: HubDraftOpener | undefined;

export function setHubDraftOpener(next: HubDraftOpener | undefined): void {
  opener = next;
}

export function hubDraftOpener(): HubDraftOpener {
  if (!opener) throw new Error('[hub] the draft opener is not set (setHubDraftOpener)');
  return opener;
}
