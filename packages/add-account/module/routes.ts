// The module's route names. Screens move between them by name through `useScreenNavigation`.
export const ROUTES = {
  AddAccount: 'AddAccount',
  Automatic: 'Automatic',
  ManualSetup: 'ManualSetup',
  AccountType: 'AccountType',
  IncomingServerSettings: 'IncomingServerSettings',
  OutgoingServerSettings: 'OutgoingServerSettings',
  ExchangeServerSettings: 'ExchangeServerSettings',
  ConfirmDirectlyManual: 'ConfirmDirectlyManual',
  EmailPin: 'EmailPin',
  AccountCustomization: 'AccountCustomization',
  Notifications: 'Notifications',
  HalcyraIntro: 'HalcyraIntro',
  HalcyraNumber: 'HalcyraNumber',
  HalcyraCreateUsername: 'HalcyraCreateUsername',
  HalcyraVerification: 'HalcyraVerification',
  HalcyraSettings: 'HalcyraSettings',
  WebAddAccount: 'WebAddAccount',
  OrlentaAccountCreation: 'OrlentaAccountCreation',
  OrlentaBusinessCreation: 'OrlentaBusinessCreation',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** What the steps need of a navigator. */
export interface ModuleNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
  goBack?(): void;
  /** Back to an earlier screen of the stack, its params merged with these. */
  popTo?(route: string, params?: Record<string, unknown>, options?: { merge?: boolean }): void;
  canGoBack?(): boolean;
  getParent?(): ModuleNavigation | undefined;
}
