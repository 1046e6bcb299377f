/** A JSON object (not null, not a list): the shape every POS record and request body must have. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a collection that the POS server sends as a list or as a map, in its own order; what
 * is not a record is left out. `T` names the records the caller expects (their fields still unchecked).
 */
export function entriesOf<T extends object = Record<string, unknown>>(collection: unknown): T[] {
  const values: unknown[] = Array.isArray(collection)
    ? collection
    : isRecord(collection)
      ? Object.values(collection)
      : [];
  return values.filter(isRecord) as T[];
}
