// Whether an add-account flow is under way: set while the host screen shows the flow, cleared
// when its closing plan says so or when it goes away.
let inProgress = false;

export const markAddAccountInProgress = (): void => void (inProgress = true);
export const clearAddAccountInProgress = (): void => void (inProgress = false);
