import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { keepScreenshot, type PhoneSession, type Stack } from './harness.ts';

/**
 * Ends a test's phone: keeps a screenshot when a name is given, closes it, and
 * then checks that no request left the machine and nothing broke in the page.
 */
export async function finishSession(s: PhoneSession | undefined, screenshot?: string): Promise<void> {
  if (!s) return;
  try {
    if (screenshot) await keepScreenshot(s.page, screenshot);
  } finally {
    await s.close();
  }
  expect(s.blocked, 'requests that tried to leave loopback').toEqual([]);
  expect(s.errors, 'errors in the page').toEqual([]);
}

/** A test file's stack, and the phone of the test that is running. */
export interface PhoneRig<S extends Stack> {
  readonly stack: S;
  /** Set by the test; ended and checked after it. */
  session: PhoneSession | undefined;
}

export interface PhoneRigOptions<S extends Stack> {
  /** The screenshot kept for a test; by default `<prefix>-failed-<test>`, for a failed test only. */
  screenshot?: (test: string, failed: boolean) => string | undefined;
  /** Runs before the phone is ended and checked (tidying the cloud, dropping an expected page error). */
  beforeFinish?: (session: PhoneSession | undefined, stack: S) => void;
}

/** One stack per file, started before its tests and closed after them; each test's phone is finished after it. */
export function phoneRig<S extends Stack>(start: () => Promise<S>, prefix: string, options: PhoneRigOptions<S> = {}): PhoneRig<S> {
  let stack: S | undefined;
  const rig: PhoneRig<S> = {
    get stack(): S {
      if (!stack) throw new Error('the stack starts before the tests');
      return stack;
    },
    session: undefined,
  };
  beforeAll(async () => {
    stack = await start();
  });
  afterAll(async () => {
    await stack?.close();
  });
  afterEach(async (ctx) => {
    const s = rig.session;
    rig.session = undefined;
    if (stack) options.beforeFinish?.(s, stack);
    const failed = ctx.task.result?.state === 'fail';
    const shot = options.screenshot ? options.screenshot(ctx.task.name, failed) : failed ? `${prefix}-failed-${ctx.task.name}` : undefined;
    await finishSession(s, shot);
  });
  return rig;
}
