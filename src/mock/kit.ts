// What every area of the demo back end builds its handlers from: the handler form and the table
// that joins the areas, the service's reply forms, and its readings of request parameters.
import type { MethodName, ServiceMethodName } from '../api/endpoints';
import type { MockState } from './state';

/** Request parameters, every value a text; the last of a repeated name wins. */
export type Params = ReadonlyMap<string, string>;

/** A handler's answer: a record or list sent as JSON, or the empty body of a method that writes none. */
export const EMPTY_REPLY = Symbol('empty reply');
export type Reply = typeof EMPTY_REPLY | Record<string, unknown> | unknown[];

export interface Handler {
  /**
   * The parameters checked before the handler runs, in this order; the first absent one is
   * reported. Given as names, or worked out from the parameters the catalogue lists for the method.
   */
  required?:
    readonly string[] | ((listed: readonly string[], state: MockState) => readonly string[]);
  run(p: Params, state: MockState): Reply;
}

/** Every method of the admin API and of the services site. */
export type HandledName = MethodName | ServiceMethodName;

/** One area's handlers, by method name. */
export type AreaTable = Partial<Record<HandledName, Handler>>;

/** Requires every parameter that the catalogue lists for the method. */
export const everyListed = (listed: readonly string[]): readonly string[] => listed;

/** The method names that the tables answer. */
type Answered<T extends readonly AreaTable[]> = T[number] extends infer Table
  ? Table extends AreaTable
    ? keyof Table
    : never
  : never;

/** The method names that more than one of the tables answers. */
type AnsweredTwice<T extends readonly AreaTable[], Seen = never> = T extends readonly [
  infer First extends AreaTable,
  ...infer Rest extends readonly AreaTable[],
]
  ? (keyof First & Seen) | AnsweredTwice<Rest, Seen | keyof First>
  : never;

/**
 * No further demand when the tables answer each method exactly once; else a property that names
 * the methods at fault, which no list of tables has, so the call cannot type-check.
 */
type TableFaults<T extends readonly AreaTable[]> = ([Exclude<HandledName, Answered<T>>] extends [
  never,
]
  ? unknown
  : { unanswered: Exclude<HandledName, Answered<T>> }) &
  ([AnsweredTwice<T>] extends [never] ? unknown : { answeredTwice: AnsweredTwice<T> });

/**
 * Joins the areas' tables into the one handler table. The compiler holds it to the catalogue: a
 * method that no area answers, or that two areas answer, fails the type check, and each area's
 * own `satisfies AreaTable` refuses a name the catalogue does not have.
 */
export function joinAreas<const T extends readonly AreaTable[]>(
  areas: T & TableFaults<T>,
): Readonly<Record<HandledName, Handler>> {
  return Object.freeze(Object.assign({}, ...areas));
}

// ---------------------------------------------------------------------------------------------
// Reply forms

export const NO_DATA = 'No data returned';

export const done = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  success: true,
  ...extra,
});

export const refused = (extra: Record<string, unknown>): Record<string, unknown> => ({
  success: false,
  ...extra,
});

export const dataSet = (rows: unknown): Record<string, unknown> => ({
  Json: { DataSet: { data: rows } },
});

/** What the service answers for an empty list. */
export const noData = (): Record<string, unknown> => ({
  success: false,
  message: NO_DATA,
  Json: { DataSet: { data: null } },
});

export const dataSetOrNoData = (rows: unknown[]): Record<string, unknown> =>
  rows.length > 0 ? dataSet(rows) : noData();

/** A method that the demo answers as done without changing anything. */
export const NOTHING_TO_DO: Handler = { run: () => done() };

// ---------------------------------------------------------------------------------------------
// Readings of parameters

export const text = (p: Params, name: string): string => p.get(name) ?? '';

/** The service's reading of a boolean parameter. */
export const flag = (value: string | undefined): boolean =>
  value === 'true' || value === 'True' || value === '1';

/** A text that reads as a number, as the database would convert it. */
export function readNumber(value: string | undefined): number | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** Identifiers from the wire are compared with stored ones as texts. */
export const sameId = (stored: unknown, sent: string | undefined): boolean =>
  sent !== undefined && String(stored) === sent;

/** Copies every parameter but the key into a record, as the service's update methods do. */
export function copyInto(target: Record<string, unknown>, p: Params, key: string): void {
  for (const [name, value] of p) if (name !== key) target[name] = value;
}
