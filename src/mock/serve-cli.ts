// `npm run serve:demo-service`: the demo back end on a loopback port, for trying the program's
// live mode over real HTTP. Options: --port N (a free one by default), --latency MS (0).
import { serveDemoService } from './serve';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at === -1 ? undefined : Number(process.argv[at + 1]);
  return value !== undefined && Number.isInteger(value) && value >= 0 ? value : fallback;
}

const service = await serveDemoService({
  port: option('--port', 0),
  latencyMs: option('--latency', 0),
});
process.stdout.write(
  `The demo service is answering.\n  apiBase:      ${service.apiBase}\n  servicesBase: ${service.servicesBase}\n` +
    'Put these two addresses in Connection settings (or settings.json) and start the program without --mock.\n' +
    'Press Ctrl+C to stop.\n',
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
