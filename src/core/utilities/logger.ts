import { type LogLevel } from '@/platform/logger/port';
import { isPlatformInstalled, platform } from '@/platform/registry';

/** A message, or a function that builds it only when the entry will be written. */
export type LogMessage = unknown | (() => unknown);

export interface Logger {
  /** False when entries go nowhere (a production build): skip building costly messages. */
  readonly enabled: boolean;
  trace(message: LogMessage, error?: unknown, stackTrace?: unknown): void;
  debug(message: LogMessage, error?: unknown, stackTrace?: unknown): void;
  info(message: LogMessage, error?: unknown, stackTrace?: unknown): void;
  warning(message: LogMessage, error?: unknown, stackTrace?: unknown): void;
  error(message: LogMessage, error?: unknown, stackTrace?: unknown): void;
}

export interface LoggerOptions {
  /** Printed with every entry. */
  name?: string;
  /** Prefix each entry with the time. */
  timestamp?: boolean;
  /** Longer lines are wrapped at this many characters. */
  lineLength?: number;
  /** Stack frames shown for an entry that carries an error. */
  errorFrames?: number;
}

const LEVEL_LABEL: Record<LogLevel, string> = {
  trace: 'TRACE',
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
};

/**
 * A logger with the facility's default settings (no time stamp, 120 characters, 8 error
 * frames), for a module's own entries. Entries go to the platform's logger sink, which writes
 * to the console in development builds only.
 */
export function createLogger(name?: string, options: LoggerOptions = {}): Logger {
  const settings: Required<Omit<LoggerOptions, 'name'>> & { name: string | undefined } = {
    name: options.name ?? name,
    timestamp: options.timestamp ?? false,
    lineLength: options.lineLength ?? 120,
    errorFrames: options.errorFrames ?? 8,
  };
  const log =
    (level: LogLevel) =>
    (message: LogMessage, error?: unknown, stackTrace?: unknown): void => {
      // Logging must never break the code that logs.
      try {
        if (!isPlatformInstalled()) return;
        const sink = platform().logger;
        if (!sink.enabled) return;
        const text = typeof message === 'function' ? (message as () => unknown)() : message;
        sink.write(level, formatEntry(level, text, error, stackTrace, settings, new Date()));
      } catch {
        // Nothing sensible to do: the sink itself failed.
      }
    };
  return {
    get enabled() {
      return isPlatformInstalled() && platform().logger.enabled;
    },
    trace: log('trace'),
    debug: log('debug'),
    info: log('info'),
    warning: log('warning'),
    error: log('error'),
  };
}

/** The shared logger: time stamps, lines wrapped at 140 characters, 5 frames for an error. */
export const logger: Logger = createLogger(undefined, {
  timestamp: true,
  lineLength: 140,
  errorFrames: 5,
});

/** Builds the text of one entry. Exported for tests of the format. */
export function formatEntry(
  level: LogLevel,
  message: unknown,
  error: unknown,
  stackTrace: unknown,
  options: {
    name: string | undefined;
    timestamp: boolean;
    lineLength: number;
    errorFrames: number;
  },
  now: Date,
): string {
  const head = [
    options.timestamp ? now.toISOString() : null,
    LEVEL_LABEL[level],
    options.name ? `[${options.name}]` : null,
  ]
    .filter((part) => part !== null)
    .join(' ');
  const lines = [head, ...textOf(message).split('\n')];
  if (error !== undefined && error !== null) {
    lines.push(...textOf(error).split('\n'));
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    if (stack !== undefined && stack !== null) {
      lines.push(...stackFrames(String(stack), options.errorFrames));
    }
  }
  return lines.flatMap((line) => wrap(line, options.lineLength)).join('\n');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The first `count` frames of a stack text (V8 "at ..." or Firefox/Safari "fn@file" lines). */
export function stackFrames(stack: string, count: number): string[] {
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || /^[^\s]*@\S+:\d+/.test(line))
    .slice(0, count);
}

function wrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const out: string[] = [];
  for (let i = 0; i < line.length; i += width) out.push(line.slice(i, i + width));
  return out;
}
