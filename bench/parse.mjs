// Answer decoding benchmark: `parseBody` of a 5 MB answer in the service's XML string element,
// against a bare `JSON.parse` of the JSON inside it, timed in turns in one process.
import { build } from 'esbuild';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile, report } from './report.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = Number(process.env.BENCH_PARSE_RUNS || 40);
const SIZE = 5e6;

// The decoder and the service's own XML wrapping, as the client and the test service use them.
const bundle = await build({
  absWorkingDir: root,
  stdin: {
    contents:
      "export { parseBody } from './src/api/body';\n" +
      "export { xmlText } from './tests/support/asmx-server';",
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  packages: 'external',
  logLevel: 'warning',
});
const source = Buffer.from(bundle.outputFiles[0].contents).toString('base64');
const { parseBody, xmlText } = await import(`data:text/javascript;base64,${source}`);

// Rows of a received-applications answer, with the markup and ampersands such answers carry, so
// that the unwrapping has entities to undo throughout.
const row = (i) => ({
  ApplicationID: String(700000 + i),
  Reference: `PP-${String(i).padStart(8, '0')}`,
  SiteAddress: `${1 + (i % 200)} Mill Lane & Station Road, Northbury NB${i % 90} 4QT`,
  Description: `<p>Erection of a two-storey rear extension &amp; loft conversion (${i})</p>`,
  Applicant: `Applicant “${i}” <applicant${i}@example.com>`,
  Received: '2026-03-14T09:12:44.317',
  Fee: (i % 997) + 0.5,
  Status: ['Received', 'Validated', 'Returned'][i % 3],
});
const rows = [];
let json = '';
let wrapped = '';
while (wrapped.length < SIZE) {
  for (let i = rows.length, end = rows.length + 500; i < end; i += 1) rows.push(row(i));
  json = JSON.stringify({ Json: { DataSet: { data: rows } } });
  wrapped = xmlText(json);
}
if (parseBody(wrapped).Json.DataSet.data.length !== rows.length) {
  throw new Error('parseBody did not read the whole answer.');
}

const time = (work) => {
  const started = performance.now();
  work();
  return performance.now() - started;
};
const bare = [];
const decoded = [];
for (let run = -5; run < RUNS; run += 1) {
  const b = time(() => JSON.parse(json));
  const d = time(() => parseBody(wrapped));
  if (run < 0) continue;
  bare.push(b);
  decoded.push(d);
}
const b = percentile(bare, 0.5);
const d = percentile(decoded, 0.5);
report([
  {
    measure: 'parseBody of a 5 MB XML-wrapped answer, against a bare JSON.parse',
    figure: d / b,
    unit: '×',
    most: 3,
    detail:
      `${d.toFixed(1)} ms against ${b.toFixed(1)} ms, medians of ${RUNS}; ` +
      `${(wrapped.length / 1e6).toFixed(1)} MB wrapped (${(json.length / 1e6).toFixed(1)} MB of JSON), ` +
      `${rows.length.toLocaleString('en-GB')} rows`,
  },
]);
