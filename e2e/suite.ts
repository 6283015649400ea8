// What every browser test file sets up the same way: its stack, and pages whose problems fail
// the test that opened them.
import { type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';

import {
  type PageOptions,
  type Stack,
  type StackOptions,
  startStack,
  watchProblems,
} from './harness';

/**
 * The test file's stack: started before its tests (after `prepare`, which may give options),
 * stopped after them. The handle stands for the stack once it runs.
 */
export function stackForFile(
  prepare: StackOptions | (() => StackOptions | Promise<StackOptions>) = {},
): Stack {
  let started: Stack | undefined;
  beforeAll(async () => {
    started = await startStack(typeof prepare === 'function' ? await prepare() : prepare);
  });
  afterAll(async () => {
    await started?.stop();
  });
  const live = (): Stack => {
    if (!started) throw new Error('The stack starts before the first test');
    return started;
  };
  return {
    get sandbox() {
      return live().sandbox;
    },
    restartSandbox: (whileDown) => live().restartSandbox(whileDown),
    get appUrl() {
      return live().appUrl;
    },
    get network() {
      return live().network;
    },
    get browser() {
      return live().browser;
    },
    recorded: (method, path) => live().recorded(method, path),
    newPage: (options) => live().newPage(options),
    stop: () => live().stop(),
  };
}

export interface WatchOptions {
  /** Problems the file's tests provoke on purpose. */
  allowed?: readonly RegExp[];
  /** More to count as a problem on each page (script dialogs, refused answers...). */
  watch?: (page: Page, problems: string[]) => void;
}

export interface WatchedPages {
  /** A new page of the stack whose problems fail the test running, except those allowed. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Lets the running test provoke problems like these. */
  allow(...patterns: RegExp[]): void;
  /** What the running test's pages saw go wrong so far, allowed or not. */
  problems(): string[];
}

/** A watch that counts every answer refusing a request of the page (400 and above) as a problem. */
export function refusedAnswers(page: Page, problems: string[]): void {
  page.on('response', (response) => {
    if (response.status() >= 400) {
      problems.push(`${response.status()}: ${new URL(response.url()).pathname}`);
    }
  });
}

/**
 * Watched pages: after each test, the pages it opened close (their sockets with them) and any
 * problem of theirs that is not allowed fails it.
 */
export function watchedPages(stack: Stack, options: WatchOptions = {}): WatchedPages {
  let opened: Array<{ page: Page; problems: string[] }> = [];
  let allowed: RegExp[] = [];
  afterEach(async () => {
    const seen = opened;
    const allowedNow = [...(options.allowed ?? []), ...allowed];
    opened = [];
    allowed = [];
    for (const { page } of seen) await page.context().close();
    const unexpected = seen
      .flatMap(({ problems }) => problems)
      .filter((p) => !allowedNow.some((a) => a.test(p)));
    expect(unexpected).toEqual([]);
  });
  return {
    async newPage(pageOptions) {
      const page = await stack.newPage(pageOptions);
      const problems = watchProblems(page);
      options.watch?.(page, problems);
      opened.push({ page, problems });
      return page;
    },
    allow: (...patterns) => void allowed.push(...patterns),
    problems: () => opened.flatMap((o) => o.problems),
  };
}
