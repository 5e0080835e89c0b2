// Account scope: the selected id as one real account or all accounts, and the account switch.
export * from './account-scope.ts';
export { useSelectAccount } from './useSelectAccount.ts';
