/*
 * Exercises the queue with tasks that end only when the test settles them, so each step of the
 * order can be checked. The harness's tasks record their name when the queue starts them and leave
 * their settlers in a map, through which the test later answers or fails them. A name must
 * therefore have been sent before it can be answered. Checks on what was sent can follow an ask
 * directly, while checks on an asker's result wait for the promise handlers to run.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../platform/http';
import { LookupDroppedError, LookupQueue } from './lookupQueue';

/** Lets every settled promise's handlers run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A queue whose tasks the test settles by name, and the order in which they were sent. */
function harness(limit = 2) {
  const queue = new LookupQueue(limit);
  const sent: string[] = [];
  // Keyed by name, so a name asked twice in one test would overwrite the first one's settlers. The
  // signal kept is the one the queue hands the task, not the asker's own.
  const held = new Map<string, { resolve(v: string): void; reject(e: Error): void; signal: AbortSignal }>();
  const ask = (name: string, options: { signal?: AbortSignal; ahead?: boolean } = {}) =>
    queue.run(
      (signal) =>
        new Promise<string>((resolve, reject) => {
          // Runs synchronously inside `run` when a slot is free, so `sent` is already up to date
          // when `ask` returns.
          sent.push(name);
          held.set(name, { resolve, reject, signal });
        }),
      options,
    );
  const answer = async (name: string, error?: Error) => {
    const h = held.get(name);
    // Also guards the order: answering a lookup that is still waiting fails the test here.
    if (h === undefined) throw new Error(`${name} was not sent`);
    if (error) h.reject(error);
    else h.resolve(`address of ${name}`);
    // The queue frees the slot and starts the next task in promise handlers; after this wait
    // `sent` and the outcomes show the result.
    await flush();
  };
  return { queue, sent, held, ask, answer };
}

/** The outcome of a lookup, once it has settled, without letting a rejection go unhandled. */
function outcome(p: Promise<string>) {
  const o: { value?: string; error?: unknown } = {};
  p.then(
    (v) => (o.value = v),
    (e: unknown) => (o.error = e),
  );
  return o;
}

describe('LookupQueue', () => {
  it('sends two at once; as each ends, the newest waiting goes next', async () => {
    const h = harness();
    const results = ['a', 'b', 'c', 'd', 'e'].map((n) => outcome(h.ask(n)));
    expect(h.sent).toEqual(['a', 'b']);
    expect([h.queue.inFlight, h.queue.queued]).toEqual([2, 3]);
    await h.answer('a');
    expect(results[0].value).toBe('address of a');
    expect(h.sent).toEqual(['a', 'b', 'e']);
    await h.answer('e');
    await h.answer('b');
    // With c and d waiting, the end of e starts d, and the end of b starts c; d and c then fill
    // both slots.
    expect(h.sent).toEqual(['a', 'b', 'e', 'd', 'c']);
    expect(h.queue.inFlight).toBe(2);
  });

  it.each([
    ['fails', () => new Error('geocoder down')],
    ['times out', () => new HttpTimeoutError(15_000)],
  ])('a lookup that %s frees its slot, and its asker gets the error', async (_label, error) => {
    const h = harness();
    const first = outcome(h.ask('a'));
    void h.ask('b');
    void h.ask('c');
    const failure = error();
    await h.answer('a', failure);
    // `toBe` asks for the same object: an `Error` reaches the asker unwrapped.
    expect(first.error).toBe(failure);
    expect(h.sent).toEqual(['a', 'b', 'c']);
  });

  it('a task that throws at once frees its slot', async () => {
    const queue = new LookupQueue(1);
    // The throw happens while the queue starts the task, before there is a promise. It is turned
    // into a rejection, so the only slot is released the usual way.
    const thrown = outcome(
      queue.run(() => {
        throw new Error('no geocoder');
      }),
    );
    await flush();
    expect(thrown.error).toEqual(new Error('no geocoder'));
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });

  it('lookups asked ahead go before the others, the newest of them first', async () => {
    const h = harness(1);
    void h.ask('running');
    void h.ask('row 1');
    void h.ask('screen 1', { ahead: true });
    void h.ask('screen 2', { ahead: true });
    void h.ask('row 2');
    // Row 2 is newer than both screens yet waits for them. Each answer needs its name already
    // sent, and the fourth one starts row 1.
    for (const name of ['running', 'screen 2', 'screen 1', 'row 2']) await h.answer(name);
    expect(h.sent).toEqual(['running', 'screen 2', 'screen 1', 'row 2', 'row 1']);
  });

  it('a lookup no longer wanted is dropped before it is sent; one already unwanted is not queued', async () => {
    const h = harness();
    void h.ask('a');
    void h.ask('b');
    const gone = new AbortController();
    const dropped = outcome(h.ask('c', { signal: gone.signal }));
    const kept = outcome(h.ask('d'));
    gone.abort();
    await flush();
    expect(dropped.error).toBeInstanceOf(LookupDroppedError);
    expect(h.queue.queued).toBe(1);

    // An aborted signal fires no further abort event, so `run` has to check it on entry; a
    // listener alone would leave e waiting.
    const late = outcome(h.ask('e', { signal: gone.signal }));
    await flush();
    expect(late.error).toBeInstanceOf(LookupDroppedError);

    await h.answer('a');
    await h.answer('b');
    expect(h.sent).toEqual(['a', 'b', 'd']);
    await h.answer('d');
    expect(kept.value).toBe('address of d');
  });

  it('a lookup abandoned under way is answered at once; its slot frees when its request has ended', async () => {
    const h = harness(1);
    const mine = new AbortController();
    const abandoned = outcome(h.ask('a', { signal: mine.signal }));
    void h.ask('b');
    mine.abort();
    await flush();
    expect(h.held.get('a')?.signal.aborted).toBe(true);
    expect(abandoned.error).toBeInstanceOf(LookupDroppedError);
    // a request that has not ended yet still holds its connection
    expect(h.sent).toEqual(['a']);
    // The asker already has its answer, so this late rejection only releases the slot, which lets
    // b start.
    await h.answer('a', new Error('aborted'));
    expect(h.sent).toEqual(['a', 'b']);
    expect(abandoned.error).toBeInstanceOf(LookupDroppedError);
  });

  it('clear drops the waiting lookups and abandons those under way; the next ones start afresh', async () => {
    const h = harness();
    const all = ['a', 'b', 'c'].map((n) => outcome(h.ask(n)));
    h.queue.clear();
    await flush();
    expect(all.map((o) => o.error instanceof LookupDroppedError)).toEqual([true, true, true]);
    expect([h.held.get('a')?.signal.aborted, h.held.get('b')?.signal.aborted]).toEqual([true, true]);
    // c has left the queue, but a and b keep their slots until their tasks settle.
    expect([h.queue.inFlight, h.queue.queued]).toEqual([2, 0]);
    for (const name of ['a', 'b']) await h.answer(name, new Error('aborted'));
    expect(h.queue.inFlight).toBe(0);
    void h.ask('d');
    void h.ask('e');
    expect(h.sent).toEqual(['a', 'b', 'd', 'e']);
  });
});
