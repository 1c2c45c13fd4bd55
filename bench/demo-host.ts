// The program as the benchmarks run it: the real host on a headless shell in demo mode, with no
// demo delay, a secret store of its own in memory, and none of the machine's own switches.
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
