/** A server that answers at once and then sends its body a little at a time, slowly, for ever or for a while. */
import type { FetchLike } from '../platform/http';

/** The shape of a trickled body. */
export interface TrickleBody {
  /** The bytes (spaces) of each chunk; 1 when absent. */
  readonly size?: number;
  /** The chunks after which the body ends; for ever when absent. */
  readonly chunks?: number;
}

/**
 * A fetch whose replies come with their status and headers at once, then a chunk of `size` spaces every `everyMs`
 * until `chunks` of them were sent or the request is aborted; `answer` may serve some URLs normally instead
 * (undefined: trickle). `transports` holds the abort signal of every trickling exchange, so a test sees that each
 * was ended.
 */
export function tricklingFetch(
  everyMs: number,
  answer: (url: string) => Response | undefined = () => undefined,
  { size = 1, chunks = Infinity }: TrickleBody = {},
): { fetch: FetchLike; transports: AbortSignal[] } {
  const transports: AbortSignal[] = [];
  const fetch: FetchLike = (url, init) => {
    const normal = answer(url);
    if (normal) return Promise.resolve(normal);
    const signal = init.signal ?? new AbortController().signal;
    transports.push(signal);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        let sent = 0;
        const timer = setInterval(() => {
          c.enqueue(new Uint8Array(size).fill(0x20));
          if (++sent === chunks) {
            clearInterval(timer);
            c.close();
          }
        }, everyMs);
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
