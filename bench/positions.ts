// How many agents, each sending one fix a second, the sandbox's live position socket takes
// with a p95 under 100 ms from the fix sent to it stored. The agents run in a process of their
// own on loopback; each step runs 30 s, with more agents until a step misses.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type SandboxContext } from '../sandbox/context';
import { createDelivery, createUser, setMembership } from '../sandbox/repo';
import { buildServer } from '../sandbox/server';
import { type BenchModule, quantile } from './core';
import { type AgentsReport, type AgentsTask, seqOf } from './positions-agents';

const STEP_SECONDS = 30;
/**
 * Both the first step's size and the increment, so the steps are multiples of 3000 and MAX_AGENTS
 * is the sixth.
 */
const STEP_AGENTS = 3000;
/** Each socket is a file of the sandbox's process: its open-file limit (20,000 here) caps the steps. */
const MAX_AGENTS = 18_000;
/**
 * The comparison is strict: a p95 of exactly 100 ms misses.
 */
const P95_LIMIT_MS = 100;
/** A step whose fixes were not all stored within this long has lost some. */
const LOST_AFTER_MS = 2000;

/**
 * Creates one delivery per possible agent, all for one store and one transport agent, and returns
 * the first id. The agents' process computes its ids as firstId + i, so the deliveries must get
 * consecutive ids.
 */
function addAgents(ctx: SandboxContext, count: number): number {
  const { db } = ctx;
  const agentId = createUser(db, { email: 'bench-agent@example.com', password: 'bench-pass-1' });
  const dispatcher = createUser(db, { email: 'bench-desk@example.com', password: 'bench-pass-2' });
  const business = db.prepare("INSERT INTO businesses (partner, name) VALUES (1, 'Bench')").run();
  const storeId = Number(
    db
      .prepare(
        `INSERT INTO stores (business_id, name, location_coordinates, location_address)
         VALUES (?, 'Bench store', '-1.2676,36.8108', 'Westlands')`,
      )
      .run(business.lastInsertRowid).lastInsertRowid,
  );
  setMembership(db, storeId, agentId, 'transport_agent', 'active');
  let first = 0;
  // A single transaction spares a commit per delivery, which would be slow for 18,000 of them.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = createDelivery(ctx, {
        storeId,
        agentId,
        initiatingUserId: dispatcher,
        toGps: '-1.2921,36.8219',
        toAddress: 'Kenyatta Avenue',
        totalAmount: 100,
        status: 'on way',
      });
      if (i === 0) first = id;
    }
  })();
  return first;
}

/**
 * `p95` is in milliseconds, and Infinity as soon as `lost` is above 0.
 */
interface Step {
  agents: number;
  p95: number;
  lost: number;
}

/**
 * Runs one load step: the child process sends the fixes and reports when, this process notes when
 * each was stored, and the two are joined by delivery and fix number.
 */
async function runStep(
  ctx: SandboxContext,
  wsUrl: string,
  firstId: number,
  agents: number,
): Promise<Step> {
  // Delivery id and fix number share one key: fix 7 of delivery 42 is 42007. This needs fix
  // numbers below 1000; a 30 s step uses 0 to 29.
  const stored = new Map<number, number>();
  // Subscribed before the child starts, so no early fix is missed. The event carries no fix
  // number, so seqOf recovers it from the latitude. The time is on the same epoch-based clock as
  // the agents' send times, which makes the two comparable across processes.
  const off = ctx.events.on('delivery:position', (p) => {
    stored.set(p.deliveryId * 1000 + seqOf(p.latitude), performance.timeOrigin + performance.now());
  });
  // Advanced serialization keeps `sent` a Float64Array. As JSON it would arrive as a plain object
  // without a length, and the loop below would read nothing.
  const child = fork(join(import.meta.dirname, 'positions-agents.ts'), {
    serialization: 'advanced',
  });
  try {
    const report = await new Promise<AgentsReport>((resolve, reject) => {
      child.once('message', (m) => resolve(m as AgentsReport));
      child.once('error', reject);
      // Catches a child that dies before reporting. After a report the promise is already settled,
      // so the child's normal exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`the agents' process ended with ${code}`)));
      const task: AgentsTask = { wsUrl, origin: wsUrl, firstId, agents, seconds: STEP_SECONDS };
      child.send(task);
    });
    // Gives the last fixes sent time to be stored before they are counted.
    await new Promise((resolve) => setTimeout(resolve, LOST_AFTER_MS));
    const latencies: number[] = [];
    // A socket that never opened would have sent one fix a second, so 2 failures count as 60 lost
    // fixes.
    let lost = report.failedToOpen * STEP_SECONDS;
    // `sent` is flat, three numbers per fix: delivery id, fix number, time sent.
    for (let i = 0; i < report.sent.length; i += 3) {
      const at = stored.get(report.sent[i]! * 1000 + report.sent[i + 1]!);
      if (at === undefined) lost++;
      else latencies.push(at - report.sent[i + 2]!);
    }
    return { agents, p95: lost > 0 ? Infinity : quantile(latencies, 0.95), lost };
  } finally {
    // Every step reuses the same delivery ids and starts again at fix 0, so this listener must not
    // outlive its step.
    off();
    child.kill();
  }
}

export const positionsBench: BenchModule = {
  name: 'live positions',
  figures: [
    {
      name: 'sandbox_position_agents_at_p95_100ms',
      unit: 'agents',
      budget: 12_000,
      kind: 'min',
      how: `the most agents, each sending one fix a second on its own delivery's socket, whose fixes the sandbox stores with a p95 under ${P95_LIMIT_MS} ms from sent to committed (none lost), up to ${MAX_AGENTS} (the process's open-file limit); agents in a process of their own on loopback, steps of ${STEP_AGENTS} for ${STEP_SECONDS} s each, each run after the first starting at the previous run's figure`,
    },
  ],
  async run(ctx) {
    const dir = mkdtempSync(join(tmpdir(), 'velka-bench-positions-'));
    const { app, ctx: sandbox } = await buildServer({
      dbPath: join(dir, 'sandbox.sqlite'),
      seed: false,
      log: () => {},
    });
    const values: number[] = [];
    const notes: string[] = [];
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('No port');
      // Can be set only now: port 0 lets the system choose, and the number is known once the
      // server listens.
      sandbox.settings.publicBaseUrl = `http://127.0.0.1:${address.port}`;
      const wsUrl = `ws://127.0.0.1:${address.port}`;
      // Created once for the largest step; smaller steps use the first of these deliveries.
      const firstId = addAgents(sandbox, MAX_AGENTS);
      let start = STEP_AGENTS;
      for (let run = 0; run < ctx.runs; run++) {
        const steps: Step[] = [];
        let agents = start;
        let best = 0;
        // Up while the steps hold; down from a start that misses.
        for (;;) {
          const step = await runStep(sandbox, wsUrl, firstId, agents);
          steps.push(step);
          ctx.log(
            `  run ${run + 1}: ${agents} agents, p95 ${step.p95.toFixed(1)} ms${step.lost ? `, ${step.lost} lost` : ''}`,
          );
          const held = step.p95 < P95_LIMIT_MS;
          if (held) best = Math.max(best, agents);
          // Goes up unless that size was already tried in this run. If a run starts at 6000 and
          // misses, it drops to 3000; when that holds, 6000 is not repeated and the figure is
          // 3000. Once a step has held, the first miss ends the run.
          if (
            held &&
            agents + STEP_AGENTS <= MAX_AGENTS &&
            steps.every((s) => s.agents !== agents + STEP_AGENTS)
          )
            agents += STEP_AGENTS;
          else if (!held && best === 0 && agents > STEP_AGENTS) agents -= STEP_AGENTS;
          else break;
        }
        // Stays 0 when even the smallest step misses.
        values.push(best);
        notes.push(
          `run ${run + 1}: ${steps.map((s) => `${s.agents} → p95 ${Number.isFinite(s.p95) ? `${s.p95.toFixed(1)} ms` : `${s.lost} lost`}`).join(', ')}`,
        );
        start = Math.max(STEP_AGENTS, best);
      }
    } finally {
      // The server is closed first because its database file lies in the directory removed next.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return { values: { sandbox_position_agents_at_p95_100ms: values }, notes };
  },
};
