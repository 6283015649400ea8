import { type SandboxContext } from '../context';

/** How long the lines of one kind are counted before the next is written. */
export const SUMMARY_WINDOW_MS = 1000;

interface Kind {
  more: number;
  timer: NodeJS.Timeout;
}

const kindsOf = new WeakMap<SandboxContext['log'], Map<string, Kind>>();

/**
 * Writes a line that can come in floods (refused frames, failed requests): the first of its
 * kind at once, the others of the next second as one count, so that the code lines stay in view.
 */
export function logOften(ctx: Pick<SandboxContext, 'log'>, kind: string, line: string): void {
  let kinds = kindsOf.get(ctx.log);
  if (!kinds) kindsOf.set(ctx.log, (kinds = new Map()));
  const open = kinds.get(kind);
  if (open) {
    open.more++;
    return;
  }
  ctx.log(line);
  const entry: Kind = {
    more: 0,
    timer: setTimeout(() => {
      kinds.delete(kind);
      if (entry.more > 0) ctx.log(`${kind}: ${entry.more} more in the last second`);
    }, SUMMARY_WINDOW_MS),
  };
  entry.timer.unref();
  kinds.set(kind, entry);
}
