// axe-core inside the app's frame: the engine's script is injected once per document and each
// scan reports the serious and critical violations of what the frame shows at that moment.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const GATING = new Set(['serious', 'critical']);

async function inject(frame) {
  const present = await frame.evaluate(() => typeof window.axe === 'object').catch(() => false);
  if (!present) await frame.evaluate(AXE_SOURCE);
}

/** Every violation of the frame's document, with the nodes it was found on. */
export async function scan(frame, { exclude = [] } = {}) {
  await inject(frame);
  return frame.evaluate(async (excluded) => {
    const context = { include: [document], exclude: excluded.map((s) => [s]) };
    const result = await window.axe.run(context, {
      resultTypes: ['violations'],
      // a hidden screen below the top one stays in the page; axe skips what is hidden
      // the name of a control holds its visible text (a card's badge too); axe keeps this rule
      // among its experimental ones, off unless asked for
      rules: { region: { enabled: false }, 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
    }));
  }, exclude);
}

function describe(violations) {
  return violations
    .map(
      (v) =>
        `  ${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.target}\n      ${(n.summary ?? '').replace(/\n/g, '\n      ')}`)
          .join('\n'),
    )
    .join('\n');
}

/**
 * Scans `frame` as `screen` and fails on a serious or critical violation; `allow` names rules
 * whose findings are known and kept (a colour the design fixes), logged instead.
 */
export async function assertAccessible(frame, screen, { allow = [], exclude = [] } = {}) {
  const violations = await scan(frame, { exclude });
  const gating = violations.filter((v) => GATING.has(v.impact ?? ''));
  const kept = gating.filter((v) => allow.includes(v.id));
  const failing = gating.filter((v) => !allow.includes(v.id));
  if (process.env.E2E_AXE_VERBOSE && violations.length) {
    console.log(`axe ${screen}:\n${describe(violations)}`);
  } else if (kept.length) {
    console.log(`axe ${screen}: kept ${kept.map((v) => v.id).join(', ')}`);
  }
  if (failing.length && !process.env.E2E_AXE_COLLECT) {
    throw new Error(`axe found on ${screen}:\n${describe(failing)}`);
  }
  return violations;
}
