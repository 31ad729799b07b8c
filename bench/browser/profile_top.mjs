// `node bench/browser/profile_top.mjs FILE.cpuprofile [N]`: the functions of a profile that
// `PROFILE=dir npm run bench:browser` kept, by their own time and by their time with callees.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const [file, many = '25'] = process.argv.slice(2);
if (!file) {
  console.error('usage: profile_top.mjs FILE.cpuprofile [N]');
  process.exit(2);
}
const profile = JSON.parse(readFileSync(file, 'utf8'));
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

// each sample's time: the gap to the next one
const selfMs = new Map();
const { samples, timeDeltas } = profile;
for (let i = 0; i < samples.length; i++) {
  const dt = (timeDeltas[i + 1] ?? 0) / 1000;
  selfMs.set(samples[i], (selfMs.get(samples[i]) ?? 0) + dt);
}
const nameOf = (n) => {
  const f = n.callFrame;
  const where = f.url ? `${path.basename(f.url)}:${f.lineNumber + 1}` : '';
  return `${f.functionName || '(anonymous)'} ${where}`.trim();
};
const own = new Map();
const total = new Map();
let all = 0;
let idle = 0;
for (const [id, ms] of selfMs) {
  const n = byId.get(id);
  all += ms;
  const name = nameOf(n);
  if (name === '(idle)' || name === '(program)') idle += name === '(idle)' ? ms : 0;
  own.set(name, (own.get(name) ?? 0) + ms);
  // each function once per sample, however deep it recurses
  const names = new Set();
  for (let at = id; at !== undefined; at = parent.get(at)) names.add(nameOf(byId.get(at)));
  for (const x of names) total.set(x, (total.get(x) ?? 0) + ms);
}
const busy = all - idle;
const top = (m) =>
  [...m.entries()]
    .filter(([k]) => k !== '(idle)' && k !== '(root)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(many));
console.log(
  `${path.basename(file)}: ${(all / 1000).toFixed(1)} s sampled, busy ${(busy / 1000).toFixed(2)} s`,
);
console.log('\nown time');
for (const [k, v] of top(own))
  console.log(
    `${v.toFixed(0).padStart(7)} ms ${((100 * v) / busy).toFixed(1).padStart(5)} %  ${k}`,
  );
console.log('\nwith callees');
for (const [k, v] of top(total))
  console.log(
    `${v.toFixed(0).padStart(7)} ms ${((100 * v) / busy).toFixed(1).padStart(5)} %  ${k}`,
  );
