export interface TestUser {
  name: string;
  password: string;
}

export const DEFAULT_USERS: readonly TestUser[] = Object.freeze([
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
]);

/**
 * Copies the list after checking it fits the servers' plain user files: a ':' or line break
 * would split an entry, and an upper-case name would never match after Dovecot lower-cases logins.
 */
export function testUsers(users: readonly TestUser[] = DEFAULT_USERS): TestUser[] {
  const seen = new Set<string>();
  for (const { name, password } of users) {
    if (!/^[a-z0-9][a-z0-9._-]*$/.test(name)) throw new Error(`test user name ${JSON.stringify(name)}: use lower-case letters, digits, '.', '_' or '-'`);
    if (password === '' || /[:\r\n]/.test(password)) throw new Error(`password of test user ${name} must be non-empty, without ':' or line breaks`);
    if (seen.has(name)) throw new Error(`test user ${name} is listed twice`);
    seen.add(name);
  }
  return users.map((u) => ({ ...u }));
}
