// Small helpers for the loose records that cross the bridge and the wire.

export type Row = Record<string, unknown>;

/** A plain record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
