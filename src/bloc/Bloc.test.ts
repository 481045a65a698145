/*
 * Exercises the event queue of a state holder through small event and state classes. Events added
 * to a recorder run through its handlers, which log their start and end and emit states, while a
 * listener collects each state that gets through. Tests await `settled` before they check
 * anything, because handling starts on a later tick than `add`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './Bloc.ts';

class Step {
  constructor(
    readonly name: string,
    readonly waitMs = 0,
  ) {}
}
class Fail {}
class Same {}

/**
 * Has no `equals`, so two of these count as the same state whatever their `n`: Counted(1) is
 * dropped while Counted(0) is current.
 */
class Counted {
  constructor(readonly n: number) {}
}
class Labelled {
  constructor(readonly label: string) {}
  equals(other: unknown): boolean {
    return other instanceof Labelled && other.label === this.label;
  }
}
type State = Counted | Labelled | Same;

class Recorder extends Bloc<Step | Fail | Same, State> {
  readonly log: string[] = [];
  readonly errors: unknown[] = [];
  constructor() {
    super();
    let n = 0;
    this.on(Step, async (event, emit) => {
      this.log.push(`start ${event.name}`);
      await new Promise((resolve) => setTimeout(resolve, event.waitMs));
      this.log.push(`end ${event.name}`);
      emit(new Labelled(event.name));
      emit(new Counted(n++));
    });
    this.on(Fail, () => {
      throw new Error('handler failed');
    });
    this.on(Same, (_event, emit) => emit(new Same()));
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function record(bloc: Recorder): State[] {
  const states: State[] = [];
  bloc.subscribe(() => states.push(bloc.state!));
  return states;
}

describe('Bloc', () => {
  it('handles events one at a time in arrival order, even when an earlier one waits longer', async () => {
    const bloc = new Recorder();
    // The slow event waits 30 ms and the fast one 0, so overlapping handlers would log "end fast"
    // before "end slow".
    bloc.add(new Step('slow', 30));
    bloc.add(new Step('fast', 0));
    await bloc.settled();
    expect(bloc.log).toEqual(['start slow', 'end slow', 'start fast', 'end fast']);
  });

  it('drops a state equal to the current one: same kind, or equal where the state says so', async () => {
    const bloc = new Recorder();
    const states = record(bloc);
    // The second Same is dropped, but the second Step's Labelled:a passes, because Counted(0) is
    // current by then. A new state is compared with the current one alone, not with earlier ones.
    bloc.add(new Same());
    bloc.add(new Same());
    bloc.add(new Step('a'));
    bloc.add(new Step('a'));
    await bloc.settled();
    // Counted states are of one kind, so only the first one after a Labelled gets through.
    expect(states.map((s) => s.constructor.name + ('label' in s ? `:${s.label}` : ''))).toEqual([
      'Same',
      'Labelled:a',
      'Counted',
      'Labelled:a',
      'Counted',
    ]);
    expect(bloc.state).toBeInstanceOf(Counted);
  });

  it('sends a handler error to the error hook and goes on with the next event', async () => {
    const bloc = new Recorder();
    const states = record(bloc);
    bloc.add(new Fail());
    bloc.add(new Step('after'));
    await bloc.settled();
    expect(bloc.errors).toHaveLength(1);
    expect(String(bloc.errors[0])).toContain('handler failed');
    // Both states come from the Step, a Labelled and then a Counted; the failed event emitted
    // none.
    expect(states).toHaveLength(2);
  });

  it('takes no events and tells no one once closed', async () => {
    const bloc = new Recorder();
    const states = record(bloc);
    // Disposal comes before `add`, which then returns without queueing, so `settled` has nothing
    // to wait for.
    bloc.dispose();
    bloc.add(new Step('late'));
    await bloc.settled();
    expect(states).toEqual([]);
    expect(bloc.log).toEqual([]);
  });

  it('names itself in its error lines by its given name, which minifying leaves alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A class name as the production build leaves it.
    class eC extends Bloc<Fail, State> {
      constructor() {
        super('OrderBloc');
        this.on(Fail, () => {
          throw new Error('backend down');
        });
      }
    }
    const bloc = new eC();
    bloc.add(new Fail());
    // This compiles although the holder takes only Fail: that class is empty, so TypeScript's
    // structural typing accepts any object for it. At run time the handler is looked up by
    // constructor, finds none for Step, and the resulting error goes to the default `onError`,
    // giving the second log line.
    bloc.add(new Step('unhandled'));
    await bloc.settled();
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines).toEqual(['OrderBloc error:', 'OrderBloc error:']);
    expect(String(log.mock.calls[1]?.[1])).toContain('OrderBloc has no handler for Step');
    log.mockRestore();
  });
});
