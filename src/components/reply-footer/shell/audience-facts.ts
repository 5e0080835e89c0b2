// The facts the footer's audience rules read, counted from the thread's members and the
// writing account: colleagues share the account's domain, everyone else is an outsider, and
// an account on a public mail service is not a work account.

const PUBLIC_MAIL_DOMAINS = new Set([
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'msn.com',
  'yahoo.com',
  'icloud.com',
  'me.com',
  'aol.com',
  'gmx.com',
  'gmx.net',
  'mail.com',
  'proton.me',
  'protonmail.com',
  'yandex.com',
  'zoho.com',
]);

const domainOf = (address: string) => address.trim().toLowerCase().split('@')[1] ?? '';

export function countAudienceFacts(accountAddress: string | undefined, members: readonly string[]) {
  const own = (accountAddress ?? '').trim().toLowerCase();
  const domain = domainOf(own);
  const others = [...new Set(members.map((member) => member.trim().toLowerCase()).filter((member) => member !== '' && member !== own))];
  const colleagues = others.filter((member) => domain !== '' && domainOf(member) === domain).length;
  return { workAccount: domain !== '' && !PUBLIC_MAIL_DOMAINS.has(domain), colleagues, outsiders: others.length - colleagues, others: others.length, audience: others };
}
