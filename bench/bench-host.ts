// The real host as the benchmarks start it, as users do: headless unless told otherwise, no demo
// latency, a secret kept in memory, and none of the machine's demo or sign-in variables. Nothing
// of the tests is loaded here: the start-up benchmark measures the program as it is.
import { startHost, type Host } from '../src/host/main';

type Env = Record<string, string | undefined>;

export function startBenchHost(
  distDir: string,
  dataDir: string,
  argv: string[],
  { headless = true, env = {} }: { headless?: boolean; env?: Env } = {},
): Promise<Host> {
  const secrets = new Map<string | undefined, string>();
  return startHost({
    argv,
    env: { ...process.env, ZOR_ADMIN_MOCK: undefined, ZOR_LOGIN_SECRET: undefined, ...env },
    dataDir,
    distDir,
    headless,
    latencyMs: 0,
    secretStore: {
      get: async (environment) => secrets.get(environment),
      set: async (value, environment) => void secrets.set(environment, value),
      remove: async (environment) => void secrets.delete(environment),
    },
  });
}
