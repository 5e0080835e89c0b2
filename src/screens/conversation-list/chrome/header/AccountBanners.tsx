// Two account banners of the list's chrome. The benefits block belongs to accounts on the
// maker's hosted mailbox and the scopes banner to OAuth accounts that lack a granted scope.
// Neither kind can exist here: no control adds a hosted mailbox, and a provider sign-in that
// did not grant mail access is refused ("dont_have_access_to_email") instead of added with
// fewer scopes (the reduced sign-in variants are offered by no screen). Both draw nothing.
export function OrlentaAccountBenefits(_props: { accountId?: string }) {
  return null;
}

export function UpgradeScopesBanner(_props: { accountId?: string }) {
  return null;
}
