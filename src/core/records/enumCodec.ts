/**
 * Encoding and decoding of enumerations by their member texts, the form every stored document uses.
 * The error texts are part of what callers and logs rely on; keep them as they are.
 */
export class EnumCodec<T extends string> {
  readonly texts: readonly T[];

  constructor(texts: readonly T[]) {
    this.texts = Object.freeze([...texts]);
  }

  private get supported(): string {
    return this.texts.join(', ');
  }

  encode(member: T): T {
    return member;
  }

  isMember(value: unknown): value is T {
    return typeof value === 'string' && (this.texts as readonly string[]).includes(value);
  }

  /** A required value: missing (null/undefined) or unknown texts throw. */
  decode(value: unknown): T {
    if (value === null || value === undefined) {
      throw new ArgumentError(`A value must be provided. Supported values: ${this.supported}`);
    }
    if (this.isMember(value)) return value;
    throw new ArgumentError(`\`${String(value)}\` is not one of the supported values: ${this.supported}`);
  }

  /** An optional value: null/undefined gives null, an unknown text still throws. */
  decodeNullable(value: unknown): T | null {
    if (value === null || value === undefined) return null;
    return this.decode(value);
  }

  /** A lenient value: null/undefined gives null, an unknown text gives `fallback`. */
  decodeOr(value: unknown, fallback: T): T | null {
    if (value === null || value === undefined) return null;
    return this.isMember(value) ? value : fallback;
  }
}

/** The failure of decoding a value that is not acceptable for its field. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export function enumCodec<T extends string>(texts: readonly T[]): EnumCodec<T> {
  return new EnumCodec(texts);
}
