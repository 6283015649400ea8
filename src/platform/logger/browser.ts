import { type LoggerSink, type LogLevel } from './port';

/**
 * The console, in development builds only: a production build writes nothing, so no request
 * or answer ever lands in a user's console.
 */
export function createConsoleLoggerSink(enabled: boolean = import.meta.env.DEV): LoggerSink {
  const methods: Record<LogLevel, (text: string) => void> = {
    trace: (text) => console.debug(text),
    debug: (text) => console.debug(text),
    info: (text) => console.info(text),
    warning: (text) => console.warn(text),
    error: (text) => console.error(text),
  };
  return {
    enabled,
    write: (level, text) => {
      if (enabled) methods[level](text);
    },
  } satisfies LoggerSink;
}
