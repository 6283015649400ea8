// The agents of the position bench, in a process of their own so that their sockets cost the
// sandbox's event loop nothing: each opens the live socket of its delivery and sends one fix a
// second, the agents spread evenly over the second. Reports when each fix was sent.
import { WebSocket } from 'ws';

export interface AgentsTask {
  wsUrl: string;
  origin: string;
  firstId: number;
  agents: number;
  seconds: number;
}

/** Per fix sent: delivery id, fix number, and the time sent (ms since the epoch, sub-ms). */
export interface AgentsReport {
  sent: Float64Array;
  failedToOpen: number;
}

/** The latitude of fix `seq`: 11 cm apart, so the fixes stay far below any speed limit. */
export const latitudeOf = (seq: number) => -1.29 + seq * 1e-6;
export const seqOf = (latitude: number) => Math.round((latitude + 1.29) * 1e6);

const now = () => performance.timeOrigin + performance.now();
const OPENING_AT_ONCE = 200;

async function openAll(task: AgentsTask): Promise<Array<WebSocket | null>> {
  const sockets: Array<WebSocket | null> = new Array<WebSocket | null>(task.agents).fill(null);
  let next = 0;
  const worker = async () => {
    while (next < task.agents) {
      const i = next++;
      const socket = new WebSocket(`${task.wsUrl}/ws/transport-order/${task.firstId + i}/`, {
        origin: task.origin,
      });
      sockets[i] = await new Promise<WebSocket | null>((resolve) => {
        socket.once('open', () => resolve(socket));
        socket.once('error', () => resolve(null));
      });
    }
  };
  await Promise.all(Array.from({ length: OPENING_AT_ONCE }, worker));
  return sockets;
}

async function run(task: AgentsTask): Promise<AgentsReport> {
  const sockets = await openAll(task);
  const sent: number[] = [];
  const start = now();
  const end = start + task.seconds * 1000;
  let due = 0;
  // Agent i sends at i/agents of each second.
  await new Promise<void>((resolve) => {
    const tick = () => {
      const t = now();
      const upTo = Math.min(
        task.agents * task.seconds,
        Math.floor(((t - start) / 1000) * task.agents) + 1,
      );
      while (due < upTo) {
        const i = due % task.agents;
        const seq = Math.floor(due / task.agents);
        due++;
        const socket = sockets[i];
        if (!socket || socket.readyState !== WebSocket.OPEN) continue;
        const id = task.firstId + i;
        socket.send(
          JSON.stringify({
            message: { idOrder: String(id), latitude: latitudeOf(seq), longitude: 36.82 },
          }),
        );
        sent.push(id, seq, now());
      }
      if (t >= end) resolve();
      else setTimeout(tick, 2);
    };
    tick();
  });
  for (const socket of sockets) socket?.close();
  return { sent: Float64Array.from(sent), failedToOpen: sockets.filter((s) => s === null).length };
}

process.on('message', (task: AgentsTask) => {
  void run(task).then((report) => {
    process.send?.(report, () => process.exit(0));
  });
});
