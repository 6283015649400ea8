export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

/** Where formatted log entries end up. An entry is one or more lines of text. */
export interface LoggerSink {
  /** False when entries go nowhere (production), so callers can skip formatting them. */
  readonly enabled: boolean;
  write(level: LogLevel, text: string): void;
}
