/** The decoded JSON object of an SMS gateway answer, kept as it came. */
export class FlexibleResponse {
  readonly data: Readonly<Record<string, unknown>>;

  constructor(data: Record<string, unknown>) {
    this.data = Object.freeze({ ...data });
  }

  static fromJson(json: unknown): FlexibleResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The SMS gateway answered without a JSON object');
    }
    return new FlexibleResponse(json as Record<string, unknown>);
  }

  toJson(): Record<string, unknown> {
    return { ...this.data };
  }
}
