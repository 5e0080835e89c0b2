// Two account banners of the list's chrome. The benefits block belongs to accounts on the
// maker's hosted mailbox and the scopes banner to OAuth accounts that lack a granted scope;
// this build adds neither kind of account, so both draw nothing.
export function OrlentaAccountBenefits(_props: { accountId?: string }) {
  return null;
}

export function UpgradeScopesBanner(_props: { accountId?: string }) {
  return null;
}
