// The page's typed road to the service: what each method of the catalogue takes and answers, so
// a screen that forgets a parameter or reads a field no shape promises fails the type check.
import type { CallableName, ParamsArgs, ResultOf } from '../../src/api/endpoints';

export type {
  AuthorityRecord,
  CallableName,
  DataSetWriteResult,
  OrgOption,
  ParamsOf,
  ResultOf,
  ResultPage,
  SignInResult,
  UserRecord,
  WireValue,
  WriteResult,
} from '../../src/api/endpoints';

/**
 * What a page knows of the record a write changes, handed along with the call for the log of
 * changes; nothing of it is sent. Values are by parameter name.
 */
export interface CallNote {
  /** The record's name as the page shows it, where the parameters and the route do not give it. */
  name?: string;
  /** Where the record is shown, where the route does not say. */
  href?: string;
  /** What the write is about within the record: an address removed, an application deleted. */
  about?: string;
  /** The values the page showed before the change. */
  before?: Readonly<Record<string, unknown>>;
  /** The values as the page shows them, where what is sent is a code (a plan's number). */
  after?: Readonly<Record<string, unknown>>;
  /** The fields' labels on the page; only labelled values are listed when any are given. */
  labels?: Readonly<Record<string, string>>;
}

/**
 * A call of one method: every listed parameter, nothing else (a method without parameters may
 * be called without a record), answered by what its shape promises, with what the page knows of
 * the record beside it.
 */
export type Call = <M extends CallableName>(
  method: M,
  ...args: [...ParamsArgs<M>, note?: CallNote]
) => Promise<ResultOf<M>>;
