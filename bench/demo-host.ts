// The real host as the benchmarks start it: demo mode, headless, no demo latency, a secret kept
// in memory, and none of the machine's demo or sign-in variables.
import { startHost, type Host } from '../src/host/main';

export function startDemoHost(distDir: string, dataDir: string): Promise<Host> {
  let secret: string | undefined;
  return startHost({
    argv: ['--mock'],
    env: { ...process.env, ZOR_ADMIN_MOCK: undefined, ZOR_LOGIN_SECRET: undefined },
    dataDir,
    distDir,
    headless: true,
    latencyMs: 0,
    secretStore: { get: async () => secret, set: async (value) => void (secret = value) },
  });
}
