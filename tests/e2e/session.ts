import { expect } from 'vitest';
import { keepScreenshot, type PhoneSession } from './harness.ts';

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
