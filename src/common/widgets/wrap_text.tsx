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

/**
 * A text that wraps between words only: "充电请重新拔插" breaks before
 * "拔插", never inside it, and an English text at its spaces. A single word
 * wider than the box still breaks rather than overflow.
 */
export function WrapText({ text, className }: { text: string; className?: string }) {
  return (
    <span className={['app-wrap-text', className ?? ''].filter(Boolean).join(' ')}>
      {wordsOf(text).map((w, i) => (
        <span key={i} className="app-wrap-word">
          {w}
        </span>
      ))}
    </span>
  );
}
