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

/** What stands for a text that could not be read, on screen as in the record. */
export const unreadableText = '?';

/**
 * The fields of a record that is shown even when some of its values cannot be read: a read that
 * fails gives what stands for "could not be read" (NaN for a number, "?" for a text, none for a
 * flag or a choice) and is noted, for one log line that names them all. A nested value that is
 * not an object reads as one whose every field could not be read. What a record cannot be told
 * apart without (its id, its status) is read through `strict`, which throws.
 */
export class LenientFields {
  private constructor(
    /** The same fields, read all or nothing. */
    readonly strict: JsonFields,
    private readonly notes: string[],
    /** The keys' prefix in the notes: the nested objects' keys on the way to this one. */
    private readonly prefix: string,
    /** This object could not be read at all: every field reads as unreadable. */
    private readonly broken: boolean,
  ) {}

  /** The record `value`, which must be an object itself. */
  static of(value: unknown, path: string): LenientFields {
    return new LenientFields(JsonFields.of(value, path), [], '', false);
  }

  /** What could not be read, as "key: reason", in the order read. */
  get unreadable(): readonly string[] {
    return this.notes;
  }

  /** A text or null (missing); "?" for any other JSON type. */
  text(key: string): string | null {
    return this.read(key, unreadableText, () => this.strict.text(key));
  }

  /** A text repaired by `utf8convert`; null and a missing key give "null", another type "?". */
  repairedText(key: string): string {
    return this.read(key, unreadableText, () => this.strict.repairedText(key));
  }

  /** The text form of a scalar (null and missing give "null"); "?" for an object or array. */
  textForm(key: string): string {
    return this.read(key, unreadableText, () => this.strict.textForm(key));
  }

  /** `toDouble` of the value; NaN when it is no finite number. */
  real(key: string): number {
    return this.read(key, Number.NaN, () => this.strict.real(key));
  }

  /** A number taken without rounding, undefined when missing or null; NaN when unreadable. */
  exactRealOrNone(key: string): number | undefined {
    return this.read(key, Number.NaN, () => this.strict.exactRealOrNone(key));
  }

  /** A coordinate; NaN when unreadable. */
  coordinate(key: string): number {
    return this.read(key, Number.NaN, () => this.strict.coordinate(key));
  }

  /** A JSON boolean, undefined when missing, null or of another type. */
  boolOrNone(key: string): boolean | undefined {
    return this.read(key, undefined, () => this.strict.boolOrNone(key));
  }

  /** A nested object that should be there; one that is not reads as wholly unreadable. */
  object(key: string): LenientFields {
    return this.objectOrNone(key) ?? this.nested(key, undefined, 'expected an object, got nothing');
  }

  /** A nested object, undefined when null or missing; one of another type reads as unreadable. */
  objectOrNone(key: string): LenientFields | undefined {
    const value = this.broken ? {} : this.strict.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) {
      return this.nested(key, undefined, `expected an object, got ${describeJson(value)}`);
    }
    return this.nested(key, value);
  }

  private nested(key: string, value: object | undefined, reason?: string): LenientFields {
    if (reason !== undefined && !this.broken) this.notes.push(`${this.prefix}${key}: ${reason}`);
    const path = this.strict.pathOf(key);
    return new LenientFields(
      JsonFields.of(value ?? {}, path),
      this.notes,
      `${this.prefix}${key}.`,
      this.broken || value === undefined,
    );
  }

  private read<T>(key: string, unreadable: T, read: () => T): T {
    if (this.broken) return unreadable;
    try {
      return read();
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      this.notes.push(`${this.prefix}${key}: ${error.reason}`);
      return unreadable;
    }
  }
}

/** Whether a number was read: NaN stands for one that could not be. */
export function isReadable(value: number): boolean {
  return !Number.isNaN(value);
}
