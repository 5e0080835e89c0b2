// The package's address test: one at sign with a local part and a dotted domain, no spaces.
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

export function isValidEmail(value: unknown): boolean {
  return typeof value === 'string' && value.length <= 320 && ADDRESS.test(value.trim());
}
