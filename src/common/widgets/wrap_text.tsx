import { useEffect, useState } from 'react';
import { whenIdle } from '../utils/next_task';
import { makeWordSegmenter, segmentWords, type WordReply, type WordSegmenter } from './word_breaker';
import './widgets.css';

let segmenter: WordSegmenter | null | undefined;

function wordSegmenter(): WordSegmenter | null {
  if (segmenter === undefined) segmenter = makeWordSegmenter();
  return segmenter;
}

/**
 * The words of a text as the browser's word breaker finds them (Chinese has
 * no spaces between words); the whole text as one piece where there is none.
 */
export function wordsOf(text: string): string[] {
  return segmentWords(wordSegmenter(), text);
}

let breakerReady: Promise<void> | undefined;

/**
 * Makes the word breaker on the page when it is idle, where no worker runs.
 * Its making costs a long task (the browser loads its dictionary), which
 * should not fall into a frame that shows something.
 */
function whenWordBreakerReady(): Promise<void> {
  breakerReady ??= new Promise((resolve) => {
    const make = () => {
      wordSegmenter();
      resolve();
    };
    whenIdle(make, 3000);
  });
  return breakerReady;
}

/** Texts already broken, and those on their way. */
const known = new Map<string, string[]>();
const coming = new Map<string, Promise<string[]>>();

/** Texts the worker is breaking, by request. */
const asked = new Map<number, { text: string; resolve: (words: string[]) => void }>();
let lastId = 0;
let worker: Worker | null | undefined;

function onThePage(text: string, resolve: (words: string[]) => void): void {
  void whenWordBreakerReady().then(() => resolve(wordsOf(text)));
}

/** The worker that breaks texts off the page; null where none starts (the page then breaks them itself). */
function wordWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const w = new Worker(new URL('./word_worker.ts', import.meta.url), { type: 'module' });
    w.addEventListener('message', (e: MessageEvent<WordReply>) => {
      const q = asked.get(e.data.id);
      asked.delete(e.data.id);
      q?.resolve(e.data.words);
    });
    w.addEventListener('error', () => {
      // A worker that fails to start answers nothing: what it was asked is broken here instead.
      worker = null;
      w.terminate();
      for (const q of asked.values()) onThePage(q.text, q.resolve);
      asked.clear();
    });
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

function wordsLater(text: string): Promise<string[]> {
  let p = coming.get(text);
  if (!p) {
    p = new Promise<string[]>((resolve) => {
      const w = wordWorker();
      if (!w) return onThePage(text, resolve);
      const id = ++lastId;
      asked.set(id, { text, resolve });
      w.postMessage({ id, text });
    }).then((words) => {
      known.set(text, words);
      coming.delete(text);
      return words;
    });
    coming.set(text, p);
  }
  return p;
}

/** Until the word breaker has answered: a break may fall between any two Chinese characters and at spaces. */
function roughWordsOf(text: string): string[] {
  return text.match(/\p{Script=Han}|\s+|[^\s\p{Script=Han}]+/gu) ?? [];
}

/** The words of `text`: rough ones first, the breaker's once it has answered. */
function useWords(text: string): string[] {
  const [, redraw] = useState(0);
  const words = known.get(text) ?? (segmenter !== undefined ? wordsOf(text) : undefined);
  const ready = words !== undefined;
  useEffect(() => {
    if (ready) return;
    let live = true;
    void wordsLater(text).then(() => {
      if (live) redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [text, ready]);
  return words ?? roughWordsOf(text);
}

/**
 * A text that wraps between words only: "充电请重新拔插" breaks before
 * "拔插", never inside it, and an English text at its spaces. A single word
 * wider than the box still breaks rather than overflow. The words are found
 * by a worker, so the page never waits for the breaker's dictionary.
 */
export function WrapText({ text, className }: { text: string; className?: string }) {
  const words = useWords(text);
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
