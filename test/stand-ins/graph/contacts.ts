// The stand-in's address book: /me/contacts/delta paged by "@odata.nextLink" and ended by
// "@odata.deltaLink", later walks answering the contacts changed since and "@removed" items for
// the deleted; /me/contacts/{id} read, patched and deleted; /me/contacts/{id}/photo/$value the
// picture's bytes, 404 for a contact without one. A forgotten link answers 410.

export interface GraphContactRecord {
  id: string;
  displayName?: string;
  givenName?: string;
  surname?: string;
  companyName?: string;
  jobTitle?: string;
  birthday?: string;
  personalNotes?: string;
  businessPhones?: string[];
  mobilePhone?: string;
  emailAddresses?: { address?: string; name?: string }[];
  lastModifiedDateTime?: string;
}

/**
 * A picture travels in bytes with its own content-type header, every other payload in body; a 204
 * carries neither.
 */
interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  bytes?: Buffer;
}

const PAGE = 10;
const error = (status: number, code: string, message: string): Answer => ({ status, body: { error: { code, message } } });

export class GraphContactBook {
  readonly contacts = new Map<string, GraphContactRecord>();
  readonly photos = new Map<string, { bytes: Buffer; type: string }>();
  /**
   * One entry per change, in rising seq order, and never trimmed, so an id can appear several
   * times; delta() removes the repeats.
   */
  private readonly log: { id: string; seq: number }[] = [];
  private seq = 0;
  /**
   * Part of every link handed out. Once it changes, links carrying the old value answer 410, while
   * contacts and log stay as they are.
   */
  epoch = 0;

  put(contact: GraphContactRecord): void {
    // The stamp replaces one passed in and comes from the change counter, not the clock, so runs
    // repeat exactly: the first change gets midnight UTC on 1 January 2026, and each later change
    // moves it on one second.
    this.contacts.set(contact.id, { ...contact, lastModifiedDateTime: new Date(Date.UTC(2026, 0, 1) + this.seq * 1000).toISOString() });
    this.log.push({ id: contact.id, seq: ++this.seq });
  }

  remove(id: string): void {
    if (this.contacts.delete(id)) this.log.push({ id, seq: ++this.seq });
    this.photos.delete(id);
  }

  /** /me/contacts/… with the path's parts after "contacts"; undefined for a path it does not serve. */
  route(method: string, parts: string[], query: Record<string, string>, root: string): Answer | undefined {
    if (parts[0] === 'delta' && parts.length === 1 && method === 'GET') return this.delta(query, root);
    const contact = parts[0] === undefined ? undefined : this.contacts.get(parts[0]);
    if (parts.length === 3 && parts[1] === 'photo' && parts[2] === '$value' && method === 'GET') {
      const photo = contact ? this.photos.get(contact.id) : undefined;
      if (!photo) return error(404, 'ImageNotFound', "The photo wasn't found.");
      return { status: 200, headers: { 'content-type': photo.type }, bytes: photo.bytes };
    }
    if (parts.length !== 1) return undefined;
    if (!contact) return error(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
    if (method === 'GET') return { status: 200, body: contact };
    if (method === 'DELETE') {
      this.remove(contact.id);
      return { status: 204 };
    }
    // PATCH ends up here too, as patch() is a separate entry point that takes the body.
    return undefined;
  }

  patch(id: string, body: Record<string, unknown>): Answer {
    const contact = this.contacts.get(id);
    if (!contact) return error(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
    // The merge is shallow, so a sent array replaces the held one whole. The id comes last so that
    // the body cannot move the contact to another key, and put() logs the change for later walks.
    this.put({ ...contact, ...body, id });
    return { status: 200, body: this.contacts.get(id) };
  }

  private delta(query: Record<string, string>, root: string): Answer {
    // $deltatoken = epoch.since, $skiptoken = epoch.since.offset.upto
    const token = query.$skiptoken ?? query.$deltatoken;
    let since = 0;
    let offset = 0;
    // Fixed on the first page and carried in each next link, so changes made while a client is
    // paging wait for the following delta link.
    let upto = this.seq;
    if (token !== undefined) {
      const parts = token.split('.').map(Number);
      if (parts[0] !== this.epoch || parts.some((n) => !Number.isInteger(n))) return error(410, 'SyncStateNotFound', 'The sync state generation is not found.');
      since = parts[1]!;
      if (query.$skiptoken !== undefined) [offset, upto] = [parts[2]!, parts[3]!];
    }
    const items =
      token === undefined
        ? [...this.contacts.values()].map((c) => ({ ...c }))
        : [...new Set(this.log.filter((e) => e.seq > since && e.seq <= upto).map((e) => e.id))].map((id) => this.contacts.get(id) ?? { id, '@removed': { reason: 'deleted' } });
    const page = items.slice(offset, offset + PAGE);
    const more = offset + PAGE < items.length;
    const body: Record<string, unknown> = { '@odata.context': `${root}/$metadata#Collection(contact)`, value: page };
    if (more) body['@odata.nextLink'] = `${root}/me/contacts/delta?$skiptoken=${this.epoch}.${since}.${offset + PAGE}.${upto}`;
    else body['@odata.deltaLink'] = `${root}/me/contacts/delta?$deltatoken=${this.epoch}.${upto}`;
    return { status: 200, body };
  }
}
