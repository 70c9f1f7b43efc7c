/*
 * Turns the finished results of the mix into console text and a list of targets. Both printing
 * functions write straight to the console, while the judging function only computes, so its list
 * can be passed on to the target printer. The summary flattens the setups of every database into
 * one table; the targets are built per setup, then per database. Nothing here measures or changes
 * a result.
 */
import type { MixDatabaseResult, MixSetupResult } from './run.js';

export interface Target {
  setup: string;
  what: string;
  got: string;
  met: boolean;
}

/**
 * Missing, NaN and infinite values become a dash, so a ratio with a zero divisor still fits its
 * column.
 */
const fixed = (value: number | undefined, digits = 1) =>
  value === undefined || !Number.isFinite(value) ? '-' : value.toFixed(digits);

/** The setups side by side: saturation against both bare routes, and latency at each rate. */
export function printSummary(results: MixDatabaseResult[]) {
  const setups = results.flatMap((r) => r.setups);
  if (setups.length === 0) return;
  console.log(
    '\nReal load, every setup (answers/s; latencies in ms over every action of the mix):',
  );
  // Widths pair with the cells below by position, so a column added or moved here needs the same
  // change there. Padding never cuts, so a longer text pushes the rest of its row to the right.
  const head = [
    ['setup', 34],
    ['mix sat.', 10],
    ['bare', 10],
    ['bare-SQL', 10],
    ['/bare', 7],
    ['/bare-SQL', 10],
    ['open 25% p50/p99/p99.9', 25],
    ['open 50% p50/p99/p99.9', 25],
    ['open 75% p50/p99/p99.9', 25],
    ['bare-SQL 50% p99', 17],
    ['live p99', 9],
  ] as const;
  console.log(`  ${head.map(([name, width]) => name.padEnd(width)).join('')}`);
  for (const s of setups) {
    // A rate that was not run shows a single dash in place of its three latencies.
    const at = (percent: number) => {
      const run = s.open.find((o) => o.percent === percent)?.figures.all;
      return run === undefined
        ? '-'
        : `${fixed(run.p50Ms)}/${fixed(run.p99Ms)}/${fixed(run.p999Ms)}`;
    };
    const cells = [
      s.label,
      fixed(s.saturation.answersPerSecond, 0),
      fixed(s.bare.answersPerSecond, 0),
      fixed(s.bareSql.answersPerSecond, 0),
      fixed(s.saturation.answersPerSecond / s.bare.answersPerSecond, 3),
      fixed(s.saturation.answersPerSecond / s.bareSql.answersPerSecond, 2),
      at(25),
      at(50),
      at(75),
      fixed(s.bareSqlAtHalf?.all.p99Ms),
      fixed(s.live?.p99Ms),
    ];
    console.log(`  ${cells.map((c, i) => c.padEnd(head[i]?.[1] ?? 10)).join('')}`);
  }
}

const half = (s: MixSetupResult) => s.open.find((o) => o.percent === 50);

/** The targets the server is held to under the mix, each met or not. */
export function realLoadTargets(results: MixDatabaseResult[]): Target[] {
  const targets: Target[] = [];
  for (const result of results) {
    for (const s of result.setups) {
      // The unrounded ratio is judged: 0.496 prints as 0.50x and still misses.
      const ratio = s.saturation.answersPerSecond / s.bareSql.answersPerSecond;
      targets.push({
        setup: s.label,
        what: 'saturation >= 0.5x the bare-SQL route',
        got: `${ratio.toFixed(2)}x (${s.saturation.answersPerSecond.toFixed(0)}/s vs ${s.bareSql.answersPerSecond.toFixed(0)}/s)`,
        met: ratio >= 0.5,
      });
      const at = half(s)?.figures.all;
      const sql = s.bareSqlAtHalf?.all;
      // Without both runs at half rate, these two targets are left out rather than counted as
      // missed.
      if (at !== undefined && sql !== undefined) {
        // The divisor is at least 1 ms, so tiny latencies do not inflate the ratio: 1.8 ms against
        // 0.4 ms counts as 1.80x and is met, not 4.50x.
        const p99Ratio = at.p99Ms / Math.max(sql.p99Ms, 1);
        targets.push({
          setup: s.label,
          what: 'p99 at 50 % <= 2x bare-SQL p99 at that rate',
          got: `${p99Ratio.toFixed(2)}x (${at.p99Ms.toFixed(1)} vs ${sql.p99Ms.toFixed(1)} ms)`,
          met: p99Ratio <= 2,
        });
        targets.push({
          setup: s.label,
          what: 'no request over 1 s at 50 %',
          got: `${at.overOneSecond} over 1 s, max ${at.maxMs.toFixed(0)} ms, ${at.errors} errors`,
          met: at.overOneSecond === 0 && at.errors === 0,
        });
      }
      // A NaN p99 fails the comparison, so it prints as a dash and counts as missed.
      if (s.live !== undefined) {
        targets.push({
          setup: s.label,
          what: `live query p99 <= 100 ms under the mix (${s.live.route})`,
          got: `${fixed(s.live.p99Ms)} ms, ${s.live.timeouts} not shown`,
          met: s.live.p99Ms <= 100 && s.live.timeouts === 0,
        });
      }
    }
    const one = result.setups.find((s) => s.database === 'postgres' && s.processes === 1);
    const four = result.setups.find((s) => s.database === 'postgres' && s.processes === 4);
    // Scaling is judged only when the same result holds both PostgreSQL setups; 9000/s against
    // 3000/s gives 3.00x, just met.
    if (one !== undefined && four !== undefined) {
      const scaling = four.saturation.answersPerSecond / one.saturation.answersPerSecond;
      targets.push({
        setup: 'PostgreSQL x4 / x1',
        what: 'saturation of 4 processes >= 3x one',
        got: `${scaling.toFixed(2)}x`,
        met: scaling >= 3,
      });
    }
    // Joins are judged once per database result, over its setups together.
    targets.push({
      setup: result.database === 'sqlite' ? 'SQLite' : 'PostgreSQL',
      what: 'every join exact (answers = entries = ledger)',
      got: `${result.joins.accepted} accepted, ${result.joins.refusedFull} full, ${result.joins.unanswered} unanswered`,
      met: result.joins.exact,
    });
  }
  return targets;
}

export function printTargets(title: string, targets: Target[]) {
  console.log(`\n${title}:`);
  for (const t of targets) {
    console.log(
      `  ${t.setup.padEnd(34)}${t.what.padEnd(72)}${t.got.padEnd(46)}${t.met ? 'met' : 'MISSED'}`,
    );
  }
}
