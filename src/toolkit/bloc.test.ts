/*
 * Checks how Bloc queues events, emits states, closes and survives a failing handler. Events go in
 * through add, handlers append to the state or replace it, and the tests read the state once the
 * queue has drained. Real timers are used, so a test with waiting handlers has to await settle
 * before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../utils/logger';
import { Bloc } from './bloc';

class Load {
  constructor(
    readonly id: number,
    readonly delayMs: number,
  ) {}
}
class Reset {}
type Ev = Load | Reset | { type: 'Tag'; value: string };

function makeBloc() {
  const bloc = new Bloc<Ev, string[]>([]);
  bloc
    .on(Load, async (e, emit) => {
      // The state is read afresh at each emission, so text added before the wait is kept after it.
      emit([...bloc.state, `start ${e.id}`]);
      await new Promise((r) => setTimeout(r, e.delayMs));
      emit([...bloc.state, `end ${e.id}`]);
    })
    .on(Reset, (_e, emit) => emit([]))
    .on('Tag', (e, emit) => emit([...bloc.state, (e as { value: string }).value]));
  return bloc;
}

/**
 * Longer than the 20 ms that the slowest handler here waits.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));

describe('Bloc', () => {
  it('handles events one after another in the order they were added', async () => {
    const bloc = makeBloc();
    const seen: string[][] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Load(1, 20));
    bloc.add(new Load(2, 0));
    bloc.add({ type: 'Tag', value: 'tagged' });
    await settle();
    expect(bloc.state).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'tagged']);
    // Two states from each Load and one from the tag; subscribing does not deliver the initial
    // state.
    expect(seen).toHaveLength(5);
    bloc.add(new Reset());
    await settle();
    expect(bloc.state).toEqual([]);
  });

  it('ignores emissions and events after close', async () => {
    const bloc = makeBloc();
    bloc.add(new Load(1, 10));
    bloc.add(new Load(2, 0));
    // add runs the first handler up to its first await before returning, so this state is already
    // there while the second Load is still queued.
    expect(bloc.state).toEqual(['start 1']);
    // Closing empties the queue, which drops the second Load, and makes the running handler's
    // later "end 1" emission a no-op.
    bloc.close();
    bloc.add(new Reset());
    await settle();
    expect(bloc.state).toEqual(['start 1']);
    expect(bloc.isClosed).toBe(true);
  });

  it('a failing handler is logged and the next event is still handled', async () => {
    const logged = captureLog();
    const bloc = new Bloc<{ type: string }, number>(0);
    bloc.on('fail', () => {
      throw new Error('handler broke');
    });
    bloc.on('inc', (_e, emit) => emit(bloc.state + 1));
    bloc.add({ type: 'fail' });
    bloc.add({ type: 'inc' });
    await settle();
    logged.restore();
    expect(bloc.state).toBe(1);
    expect(logged.text()).toContain('handler broke');
  });

  it('skips an emission equal to the current state', () => {
    const bloc = new Bloc<{ type: 'same' }, number>(3);
    let calls = 0;
    bloc.stream.subscribe(() => calls++);
    bloc.on('same', (_e, emit) => emit(3));
    // The handler runs within add, so there is nothing to wait for before counting.
    bloc.add({ type: 'same' });
    expect(calls).toBe(0);
  });
});
