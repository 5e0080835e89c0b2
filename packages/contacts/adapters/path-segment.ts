// A provider id inside a request path: encoded so that "/", "?", "#" or ".." in an id can never
// reach another resource. Google resource names ("people/c123") keep their one inner slash.

export function pathSegment(id: string, resourceName = false): string {
  const text = String(id ?? '');
  if (!text || text === '.' || text === '..') throw new Error('an empty or relative id cannot name a resource');
  if (!resourceName) return encodeURIComponent(text);
  const parts = text.split('/');
  if (parts.length !== 2 || parts.some((part) => part === '' || part === '.' || part === '..')) throw new Error('not a resource name');
  return parts.map(encodeURIComponent).join('/');
}
