/**
 * What the simulated largest paint would be if some requests were smaller or cost no connection,
 * computed by Lighthouse's own simulation on a run that `npm run perf -- --details` saved. For
 * deciding what to cut before cutting it; prints figures, checks nothing.
 *
 *   npx tsx scripts/lcpWhatIf.mts /tmp/aeroval-perf-home-tab-1.inputs.json            # as measured
 *   npx tsx scripts/lcpWhatIf.mts FILE size:/assets/vue-:0.7 size:/assets/index-:0.8  # those files at 70 % and 80 %
 *   npx tsx scripts/lcpWhatIf.mts FILE free:.css                                      # the stylesheets as if cached
 *   npx tsx scripts/lcpWhatIf.mts FILE first:/assets/vue-                             # that request asked before the others
 *   CHAIN=1 npx tsx scripts/lcpWhatIf.mts FILE …                                      # and the requests it waited for
 */
import fs from 'node:fs';
import { simulatedChain, type SimulationInputs } from './simulatedPaint.mts';

type LogEntry = {
  method: string;
  params: { requestId?: string; timestamp?: number; request?: { url: string }; encodedDataLength?: number; response?: { fromDiskCache?: boolean } };
};

const [file, ...changes] = process.argv.slice(2);
if (!file) throw new Error('usage: lcpWhatIf.mts <run.inputs.json> [size:<url part>:<factor> | free:<url part> | first:<url part>] …');
const inputs = JSON.parse(fs.readFileSync(file, 'utf8')) as SimulationInputs & { DevtoolsLog: LogEntry[]; settings: unknown };
const log = inputs.DevtoolsLog;
const asked = log.filter((e) => e.method === 'Network.requestWillBeSent');
const urlOf = new Map<string, string>();
for (const e of asked) if (e.params.requestId && e.params.request) urlOf.set(e.params.requestId, e.params.request.url);

// The simulation starts requests in the order they were asked (by priority first): the first one
// after the page gets the page's warm connection.
const firstAsked = Math.min(...asked.slice(1).map((e) => e.params.timestamp ?? Infinity));

for (const change of changes) {
  const [kind, part, factor] = change.split(':');
  if (kind === 'first') {
    for (const e of asked) if ((urlOf.get(e.params.requestId ?? '') ?? '').includes(part)) e.params.timestamp = firstAsked - 0.0001;
    continue;
  }
  for (const e of log) {
    if (!(urlOf.get(e.params.requestId ?? '') ?? '').includes(part)) continue;
    if (kind === 'size' && (e.method === 'Network.loadingFinished' || e.method === 'Network.dataReceived')) e.params.encodedDataLength = Math.round((e.params.encodedDataLength ?? 0) * Number(factor));
    if (kind === 'free' && e.method === 'Network.responseReceived' && e.params.response) e.params.response.fromDiskCache = true;
  }
}

const [summary, ...chain] = await simulatedChain(inputs, inputs.settings);
console.log(`${changes.join(' ') || 'as measured'}: ${summary}`);
if (process.env.CHAIN) for (const line of chain) console.log(line);
