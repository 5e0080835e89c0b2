// The engine's current contacts and domains managers, set by the mail database when it is built.
let contactsManager: unknown = null;
let domainsManager: unknown = null;

export function setContactsManager(manager: unknown): void {
  contactsManager = manager;
}

export function getContactsManager(): unknown {
  return contactsManager;
}

export function setDomainsManager(manager: unknown): void {
  domainsManager = manager;
}

export function getDomainsManager(): unknown {
  return domainsManager;
}
