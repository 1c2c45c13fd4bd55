// The program's entry point: starts the host and reports a failed start as one sentence.
import { startHost } from './main';

try {
  const host = await startHost();
  await host.finished;
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
