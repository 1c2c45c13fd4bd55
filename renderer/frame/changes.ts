// This session's changes: every write the call wrapper sends, in the words of change-words.ts,
// and how the service answered it, kept in memory until sign-out, for the "Recent changes" panel.
import { asText, isRecord } from '../../src/shared/records';
import { watchCalls, type CallOutcome } from '../road/calls';
import { describe, isWrite, type ChangedValue } from './change-words';

export { isWrite } from './change-words';

export type ChangeStatus = 'sending' | 'accepted' | 'refused' | 'failed';

export interface Change {
  method: string;
  /** What was done, as an administrator would put it. */
  text: string;
  /** The authority or user it touched, by name where the record was at hand; empty when none. */
  target: string;
  /** Where the record is shown in the page; empty when it has no place. */
  href: string;
  /** The values it sent, before and after where the page knew them, every set secret masked. */
  values: readonly ChangedValue[];
  at: Date;
  status: ChangeStatus;
  /** Why it was refused or failed, in one sentence. */
  reason: string;
}

const NO_REASON = 'The service gave no reason.';

/** How a write ended: a failure, a write result saying it was not done, or done. */
function settle(change: Change, outcome: CallOutcome): void {
  if ('failure' in outcome) {
    change.status = 'failed';
    change.reason = outcome.failure;
    return;
  }
  const { result } = outcome;
  if (isRecord(result) && result.success === false) {
    change.status = 'refused';
    change.reason =
      ['error', 'errormsg', 'message'].map((key) => asText(result[key]).trim()).find(Boolean) ??
      NO_REASON;
    return;
  }
  change.status = 'accepted';
}

/** The writes of this session, oldest first. */
const LOG: Change[] = [];
const listeners = new Set<() => void>();
const changed = (): void => listeners.forEach((listener) => listener());

watchCalls({
  sent(method, params, note) {
    if (!isWrite(method)) return undefined;
    const change: Change = {
      method,
      ...describe(method, params, note),
      at: new Date(),
      status: 'sending',
      reason: '',
    };
    LOG.push(change);
    changed();
    return (outcome) => {
      settle(change, outcome);
      changed();
    };
  },
  reset() {
    LOG.length = 0;
    changed();
  },
});

/** The writes sent in this session, newest first. */
export function recentChanges(): readonly Readonly<Change>[] {
  return LOG.toReversed();
}

/** Calls `listener` at each write sent or answered, and when the list is emptied, until stopped. */
export function watchChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
