/** Any value that JSON text can hold. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object: the body of a request, or a map of analytics properties. */
export type JsonObject = { [key: string]: JsonValue };
