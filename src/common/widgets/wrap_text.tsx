import { useEffect, useState } from 'react';
import './widgets.css';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: Segmenter | null | undefined;

function wordSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: new (locale: string, o: { granularity: 'word' }) => Segmenter }).Segmenter;
    segmenter = Ctor ? new Ctor('zh', { granularity: 'word' }) : null;
  }
  return segmenter;
}

/**
 * The words of a text as the browser's word breaker finds them (Chinese has
 * no spaces between words); the whole text as one piece where there is none.
 */
export function wordsOf(text: string): string[] {
  const s = wordSegmenter();
  if (!s) return [text];
  const out: string[] = [];
  let single = false;
  for (const { segment } of s.segment(text)) {
    // Single characters in a row are mostly a word the breaker does not know ("拔插"): kept together.
    const one = segment.length === 1 && HAN.test(segment);
    if (one && single) out[out.length - 1] += segment;
    else out.push(segment);
    single = one;
  }
  return out;
}

const HAN = /\p{Script=Han}/u;

let breakerReady: Promise<void> | undefined;

/**
 * Makes the word breaker when the page is idle. Its making costs a long task
 * (the browser loads its dictionary), which should not fall into a frame that
 * shows something.
 */
function whenWordBreakerReady(): Promise<void> {
  breakerReady ??= new Promise((resolve) => {
    const make = () => {
      wordSegmenter();
      resolve();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(make, { timeout: 3000 });
    else setTimeout(make, 0);
  });
  return breakerReady;
}

/** Until the word breaker exists: a break may fall between any two Chinese characters and at spaces. */
function roughWordsOf(text: string): string[] {
  return text.match(/\p{Script=Han}|\s+|[^\s\p{Script=Han}]+/gu) ?? [];
}

function useWordBreaker(): boolean {
  const [ready, setReady] = useState(segmenter !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void whenWordBreakerReady().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * A text that wraps between words only: "充电请重新拔插" breaks before
 * "拔插", never inside it, and an English text at its spaces. A single word
 * wider than the box still breaks rather than overflow.
 */
export function WrapText({ text, className }: { text: string; className?: string }) {
  const words = useWordBreaker() ? wordsOf(text) : roughWordsOf(text);
  return (
    <span className={['app-wrap-text', className ?? ''].filter(Boolean).join(' ')}>
      {words.map((w, i) => (
        <span key={i} className="app-wrap-word">
          {w}
        </span>
      ))}
    </span>
  );
}
