import { describe, expect, it, vi } from 'vitest';

import { createLogger, formatEntry, logger } from '@/core/utilities/logger';
import { createFakePlatform } from '@/platform/fake';
import { createConsoleLoggerSink } from '@/platform/logger/browser';
import { createFakeLoggerSink } from '@/platform/logger/fake';
import { installPlatform, uninstallPlatform } from '@/platform/registry';

const shared = { name: undefined, timestamp: true, lineLength: 140, errorFrames: 5 };
const now = new Date('2024-05-01T10:00:00.000Z');

describe('formatEntry', () => {
  it('stamps the time and wraps lines at 140 characters', () => {
    const text = formatEntry('info', 'x'.repeat(300), undefined, undefined, shared, now);
    const lines = text.split('\n');
    expect(lines[0]).toBe('2024-05-01T10:00:00.000Z INFO');
    expect(lines.slice(1).map((l) => l.length)).toEqual([140, 140, 20]);
  });

  it('shows the error and at most 5 of its stack frames', () => {
    const stack = [
      'Error: boom',
      ...Array.from({ length: 9 }, (_, i) => `    at f${i} (a.js:${i}:1)`),
    ].join('\n');
    const text = formatEntry('error', 'failed', new Error('boom'), stack, shared, now);
    expect(text).toContain('Error: boom');
    expect(text.match(/at f\d/g)).toEqual(['at f0', 'at f1', 'at f2', 'at f3', 'at f4']);
  });
});

describe('loggers', () => {
  it('write through the platform sink, a named logger with its name', () => {
    const sink = createFakeLoggerSink();
    installPlatform(createFakePlatform({ logger: sink }));
    logger.info('shared entry');
    createLogger('store_data_source').warning('own entry');
    expect(sink.entries.map((e) => e.level)).toEqual(['info', 'warning']);
    expect(sink.entries[1]!.text).toMatch(/^WARNING \[store_data_source\]\nown entry$/);
  });

  it('build no message for a disabled sink (a production build)', () => {
    const sink = { ...createFakeLoggerSink(), enabled: false };
    installPlatform(createFakePlatform({ logger: sink }));
    let built = false;
    logger.info(() => {
      built = true;
      return 'costly';
    });
    expect(built).toBe(false);
    expect(sink.entries).toEqual([]);
  });

  it('never throw, with no platform or a failing sink', () => {
    uninstallPlatform();
    expect(() => logger.error('no platform')).not.toThrow();
    const sink = createFakeLoggerSink();
    sink.write = () => {
      throw new Error('console gone');
    };
    installPlatform(createFakePlatform({ logger: sink }));
    expect(() => logger.error('failing sink')).not.toThrow();
  });

  it('the console sink writes in development builds only', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    createConsoleLoggerSink(false).write('info', 'production');
    expect(info).not.toHaveBeenCalled();
    createConsoleLoggerSink(true).write('info', 'development');
    expect(info).toHaveBeenCalledWith('development');
  });
});
