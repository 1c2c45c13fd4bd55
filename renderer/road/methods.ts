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
 * A call of one method: every listed parameter, nothing else (a method without parameters may
 * be called without a record), answered by what its shape promises.
 */
export type Call = <M extends CallableName>(
  method: M,
  ...params: ParamsArgs<M>
) => Promise<ResultOf<M>>;
