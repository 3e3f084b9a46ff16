// The worker that breaks texts into words for the page (see `WrapText`): making the browser's
// word breaker loads its dictionary, which would otherwise hold up the page for a long task.
import { makeWordSegmenter, segmentWords, type WordReply, type WordRequest, type WordSegmenter } from './word_breaker';

interface Port {
  onmessage: ((e: MessageEvent<WordRequest>) => void) | null;
  postMessage(reply: WordReply): void;
}

const port = self as unknown as Port;
let segmenter: WordSegmenter | null | undefined;
port.onmessage = (e) => {
  segmenter ??= makeWordSegmenter();
  port.postMessage({ id: e.data.id, words: segmentWords(segmenter, e.data.text) });
};
