// What the demo back end keeps for the life of the program: its data set, the seeded generator
// it goes on drawing from, the delete counter, and the environment its switches are read from.
import { buildDb, DEMO_PAYMENT_SETTINGS, type Draw } from './data';
import type { DemoData, PaymentSettings } from './records';

/** The environment switches that make the demo imitate older or faulty versions of methods. */
export const MOCK_SWITCHES = [
  'MOCK_FAIL_ORGLIST',
  'MOCK_APPFEES_WRONG',
  'MOCK_FEES_NO_ID',
  'MOCK_CATEGORIES_NO_ID',
  'MOCK_V2_NO_NOTPREF',
  'MOCK_PAYSET_NOCOUNT',
  'MOCK_PAYSET_NOOP',
  'MOCK_FEATURE_BARE',
  'MOCK_FEATURE_NODATA',
  'MOCK_FAIL_DELETE_AT',
  'MOCK_SEARCH_JITTER',
  'MOCK_SESSIONS_NO_PROFILE',
] as const;

export type MockSwitch = (typeof MOCK_SWITCHES)[number];

/** The environment the switches are read from: the process's own, or the one the host was given. */
export type Environment = Readonly<Record<string, string | undefined>>;

export interface DemoDb extends DemoData {
  /** Payment settings by Authority ID. */
  paymentSettings: Record<string, PaymentSettings>;
}

export interface MockState {
  db: DemoDb;
  draw: Draw;
  deleteCalls: number;
  env: Environment;
  /** Read at every request, so a switch can be flipped while the program runs. */
  on(name: MockSwitch): boolean;
}

/** Builds the data set, with the payment settings that Authority ID "1" starts with. */
export function createState(env: Environment): MockState {
  const { db, draw } = buildDb();
  return {
    db: { ...db, paymentSettings: { '1': { ...DEMO_PAYMENT_SETTINGS } } },
    draw,
    deleteCalls: 0,
    env,
    on: (name) => {
      const value = env[name];
      return value !== undefined && value !== '';
    },
  };
}
