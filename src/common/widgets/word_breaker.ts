// The word breaking itself, shared by the page and the worker that runs it off the page.

export type WordSegmenter = { segment(text: string): Iterable<{ segment: string }> };

/** The browser's word breaker; null where there is none. Making it loads a dictionary (a long task). */
export function makeWordSegmenter(): WordSegmenter | null {
  const Ctor = (Intl as unknown as { Segmenter?: new (locale: string, o: { granularity: 'word' }) => WordSegmenter }).Segmenter;
  return Ctor ? new Ctor('zh', { granularity: 'word' }) : null;
}

const HAN = /\p{Script=Han}/u;

/** The words of a text as `s` finds them; the whole text as one piece without a breaker. */
export function segmentWords(s: WordSegmenter | null, text: string): string[] {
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

/** What the page asks the word worker, and its answer. */
export interface WordRequest {
  id: number;
  text: string;
}

export interface WordReply {
  id: number;
  words: string[];
}
