import { describeJson, parseDecimal, toDouble, utf8convert } from './values.ts';

/** A record could not be read from JSON; `path` names the record and the field that failed. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = 'JsonReadError';
  }
}

/** The fields of one decoded JSON object, read by the rules the records share. */
export class JsonFields {
  private constructor(
    readonly path: string,
    private readonly json: Readonly<Record<string, unknown>>,
  ) {}

  /** The object `value`, or a failure when it is anything else. */
  static of(value: unknown, path: string): JsonFields {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new JsonReadError(path, `expected an object, got ${describeJson(value)}`);
    }
    return new JsonFields(path, value as Record<string, unknown>);
  }

  /** The path of one key of this object. */
  pathOf(key: string): string {
    return `${this.path}.${key}`;
  }

  /** The value under `key` as decoded, undefined when the key is missing. */
  raw(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  /** A text or null (a missing key reads as null); any other JSON type fails. */
  text(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, `expected a text, got ${describeJson(value)}`);
    return value;
  }

  /** A text repaired by `utf8convert`; null and a missing key give "null". */
  repairedText(key: string): string {
    return utf8convert(this.text(key));
  }

  /**
   * The text form of a scalar: a number becomes its decimal digits, null and a missing key give
   * "null". An object or array is no id and fails.
   */
  textForm(key: string): string {
    const value = this.raw(key);
    if (value === undefined || value === null) return 'null';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return this.fail(key, `expected a text or a number, got ${describeJson(value)}`);
  }

  /** `toDouble` of the value: a number or numeric text, rounded to one decimal place. */
  real(key: string): number {
    try {
      return toDouble(this.raw(key));
    } catch (error) {
      return this.fail(key, error instanceof Error ? error.message : String(error));
    }
  }

  /** A number or numeric text taken without rounding; null and a missing key give undefined. */
  exactRealOrNone(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string') {
      try {
        return parseDecimal(value);
      } catch (error) {
        return this.fail(key, error instanceof Error ? error.message : String(error));
      }
    }
    return this.fail(key, `expected a number or null, got ${describeJson(value)}`);
  }

  /** A coordinate: a text holding a decimal number (a JSON number is taken as well). */
  coordinate(key: string): number {
    const value = this.raw(key);
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value !== 'string') {
      return this.fail(key, `expected a numeric text, got ${describeJson(value)}`);
    }
    try {
      return parseDecimal(value);
    } catch (error) {
      return this.fail(key, error instanceof Error ? error.message : String(error));
    }
  }

  /** A JSON boolean as it is; null and a missing key give undefined. */
  boolOrNone(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean')
      this.fail(key, `expected a boolean, got ${describeJson(value)}`);
    return value;
  }

  /** A nested object that must be there. */
  object(key: string): JsonFields {
    return JsonFields.of(this.raw(key), this.pathOf(key));
  }

  /** A nested object, or undefined when it is null or missing. */
  objectOrNone(key: string): JsonFields | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    return JsonFields.of(value, this.pathOf(key));
  }

  /** A JSON array that must be there. */
  array(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) this.fail(key, `expected an array, got ${describeJson(value)}`);
    return value;
  }

  /** Throws the failure of one key. */
  fail(key: string, reason: string): never {
    throw new JsonReadError(this.pathOf(key), reason);
  }
}
