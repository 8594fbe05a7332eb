/** A server that answers at once and then sends its body a little at a time, slowly, for ever. */
import type { FetchLike } from '../platform/http';

/**
 * A fetch whose replies come with their status and headers at once, then `bytes` spaces every `everyMs` until the
 * request is aborted; `answer` may serve some URLs normally instead (undefined: trickle). `transports` holds the
 * abort signal of every trickling exchange, so a test sees that each was ended.
 */
export function tricklingFetch(
  everyMs: number,
  answer: (url: string) => Response | undefined = () => undefined,
  bytes = 1,
): { fetch: FetchLike; transports: AbortSignal[] } {
  const transports: AbortSignal[] = [];
  const fetch: FetchLike = (url, init) => {
    const normal = answer(url);
    if (normal) return Promise.resolve(normal);
    const signal = init.signal ?? new AbortController().signal;
    transports.push(signal);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        const timer = setInterval(() => c.enqueue(new Uint8Array(bytes).fill(0x20)), everyMs);
        signal.addEventListener('abort', () => {
          clearInterval(timer);
          c.error(new DOMException('aborted', 'AbortError'));
        });
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  return { fetch, transports };
}
