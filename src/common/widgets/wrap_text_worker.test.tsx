// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WordReply, WordRequest } from './word_breaker';

/** A word worker that either answers with its own words or fails to start. */
function fakeWorker(answers: boolean) {
  return class extends EventTarget {
    postMessage(m: WordRequest): void {
      setTimeout(() => {
        if (answers) this.dispatchEvent(new MessageEvent<WordReply>('message', { data: { id: m.id, words: ['worker', m.text] } }));
        else this.dispatchEvent(new Event('error'));
      }, 0);
    }
    terminate(): void {}
  };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.resetModules();
});

const words = (el: HTMLElement) => [...el.querySelectorAll('.app-wrap-word')].map((w) => w.textContent);

describe('a wrapping text whose words come from a worker', () => {
  it.each([
    ['the worker answers', true, ['worker', '充电请重新拔插']],
    ['the worker fails to start: the page breaks the text itself', false, ['充电', '请', '重新', '拔插']],
  ])('%s', async (_, answers, want) => {
    vi.stubGlobal('Worker', fakeWorker(answers));
    const { WrapText } = await import('./wrap_text');
    const { container } = render(<WrapText text="充电请重新拔插" />);
    // Until the words come, a break may fall between any two characters.
    expect(words(container)).toEqual([...'充电请重新拔插']);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(words(container)).toEqual(want);
    // A text broken once is drawn with its words at once.
    const again = render(<WrapText text="充电请重新拔插" />);
    expect(words(again.container)).toEqual(want);
  });
});
