/** Headers of an in-memory exchange: names lower-cased, insertion order kept, several values per name. */
export class HttpHeadersMemory {
  private readonly _values = new Map<string, string[]>();

  /** Replaces the values of a name; a list is taken as the list, anything else as its text. */
  set(name: string, value: unknown): void {
    this._values.set(name.toLowerCase(), Array.isArray(value) ? value.map(String) : [String(value)]);
  }

  /** Appends one value to a name. */
  add(name: string, value: unknown): void {
    const key = name.toLowerCase();
    const list = this._values.get(key);
    if (list === undefined) this._values.set(key, [String(value)]);
    else list.push(String(value));
  }

  /** The first value of a name, or null. */
  value(name: string): string | null {
    return this._values.get(name.toLowerCase())?.[0] ?? null;
  }

  /** Every value of a name, or null. */
  get(name: string): readonly string[] | null {
    return this._values.get(name.toLowerCase()) ?? null;
  }

  remove(name: string): void {
    this._values.delete(name.toLowerCase());
  }

  /** Names in insertion order, lower-cased. */
  get names(): string[] {
    return [...this._values.keys()];
  }

  /** One value per name, several values of a name joined with ", ". */
  toSingleValueMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, values] of this._values) out[name] = values.join(', ');
    return out;
  }
}

/** Presents in-memory headers as a plain name-to-value map, read without regard to case. */
export class HttpMapHeadersFromMap {
  constructor(private readonly _headers: HttpHeadersMemory) {}

  get(name: string): string | null {
    const values = this._headers.get(name);
    return values === null ? null : values.join(', ');
  }

  toRecord(): Record<string, string> {
    return this._headers.toSingleValueMap();
  }
}
