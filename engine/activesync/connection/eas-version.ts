// A protocol version as the commands compare it: major first, then minor, both as numbers.
export class EasProtocolVersion {
  readonly major: number;
  readonly minor: number;

  constructor(text: string) {
    const [major, minor] = String(text).split('.');
    this.major = Number(major) || 0;
    this.minor = Number(minor) || 0;
  }

  private compare(text: string): number {
    const other = new EasProtocolVersion(text);
    return this.major !== other.major ? this.major - other.major : this.minor - other.minor;
  }

  gte(text: string): boolean {
    return this.compare(text) >= 0;
  }

  lte(text: string): boolean {
    return this.compare(text) <= 0;
  }

  lt(text: string): boolean {
    return this.compare(text) < 0;
  }

  toString(): string {
    return `${this.major}.${this.minor}`;
  }
}
