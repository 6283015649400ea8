import { type LoggerSink, type LogLevel } from './port';

export interface FakeLoggerSink extends LoggerSink {
  readonly entries: Array<{ level: LogLevel; text: string }>;
  /** Every entry's text joined, for "appears nowhere" assertions. */
  allText(): string;
}

/** Keeps every entry in memory. */
export function createFakeLoggerSink(): FakeLoggerSink {
  const entries: Array<{ level: LogLevel; text: string }> = [];
  return {
    enabled: true,
    entries,
    write: (level, text) => void entries.push({ level, text }),
    allText: () => entries.map((e) => e.text).join('\n'),
  } satisfies FakeLoggerSink;
}
