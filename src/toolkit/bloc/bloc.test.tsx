import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';

import { Bloc } from './bloc';
import {
  blocProvider,
  BlocRegistry,
  BlocScope,
  useBloc,
  useBlocListener,
  useBlocState,
} from './scope';

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class Slow extends CounterEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
class Fail extends CounterEvent {}

class CounterState {
  constructor(readonly n: number) {}
}
class LoadingCounterState extends CounterState {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor() {
    super(new CounterState(0));
    this.on(Increment, (_e, emit) => emit(new CounterState(this.state.n + 1)));
    this.on(Slow, async (e, emit) => {
      emit(new LoadingCounterState(this.state.n));
      await e.gate;
      emit(new CounterState(this.state.n + 10));
    });
    this.on(Fail, async () => {
      await Promise.resolve();
      throw new Error('boom');
    });
  }
}

class OtherBloc extends Bloc<CounterEvent, number> {
  constructor() {
    super(0);
  }
}

describe('Bloc', () => {
  it('notifies listeners in order with every emitted state, equal ones included', () => {
    const bloc = new CounterBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(`a${s.n}`));
    bloc.subscribe((s) => seen.push(`b${s.n}`));
    bloc.add(new Increment());
    const same = bloc.state;
    bloc.emit(same);
    bloc.emit(same);
    expect(seen).toEqual(['a1', 'b1', 'a1', 'b1', 'a1', 'b1']);
  });

  it('commits the state before listeners run', () => {
    const bloc = new CounterBloc();
    const read: number[] = [];
    bloc.subscribe(() => read.push(bloc.state.n));
    bloc.add(new Increment());
    expect(read).toEqual([1]);
  });

  it('runs handlers concurrently: a later event does not wait for an earlier one', async () => {
    const bloc = new CounterBloc();
    const states: CounterState[] = [];
    bloc.subscribe((s) => states.push(s));
    let open!: () => void;
    bloc.add(new Slow(new Promise<void>((r) => (open = r))));
    bloc.add(new Increment());
    expect(states.map((s) => [s.constructor.name, s.n])).toEqual([
      ['LoadingCounterState', 0],
      ['CounterState', 1],
    ]);
    open();
    await Promise.resolve();
    await Promise.resolve();
    expect(states.at(-1)?.n).toBe(11);
  });

  it('stops notifying after unsubscribe, and keeps notifying others when one throws', () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    const off = bloc.subscribe(() => {
      throw new Error('listener');
    });
    bloc.subscribe((s) => seen.push(s.n));
    expect(() => bloc.add(new Increment())).toThrow('listener');
    expect(seen).toEqual([1]);
    off();
    bloc.add(new Increment());
    expect(seen).toEqual([1, 2]);
  });

  it('does not swallow a rejected handler', async () => {
    const bloc = new CounterBloc();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      bloc.add(new Fail());
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'boom' }),
        expect.anything(),
      );
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('rejects an event it has no handler for', () => {
    expect(() => new OtherBloc().add(new Increment())).toThrow(
      'OtherBloc.add(Increment) has no registered handler',
    );
  });
});

describe('BlocScope', () => {
  function Probe({ label, onBloc }: { label: string; onBloc?: (b: CounterBloc) => void }) {
    const bloc = useBloc(CounterBloc);
    onBloc?.(bloc);
    const state = useBlocState(bloc);
    return (
      <p>
        {label}:{state.n}
      </p>
    );
  }

  it('creates lazily, once, runs the creation hook once, and gives every lookup the same instance', () => {
    const create = vi.fn(() => new CounterBloc());
    const hook = vi.fn((b: CounterBloc) => b.add(new Increment()));
    const providers = [blocProvider(CounterBloc, create, hook)];
    const seen = new Set<CounterBloc>();
    const { rerender } = render(<BlocScope providers={providers}>{null}</BlocScope>);
    expect(create).not.toHaveBeenCalled();

    const tree = (
      <BlocScope providers={[blocProvider(CounterBloc, create, hook)]}>
        <Probe label="a" onBloc={(b) => seen.add(b)} />
        <Probe label="b" onBloc={(b) => seen.add(b)} />
      </BlocScope>
    );
    rerender(tree);
    rerender(tree);
    expect(create).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(seen.size).toBe(1);
    expect(screen.getByText('a:1')).toBeTruthy();
  });

  it('closes every holder of an owner that is gone; the next owner starts empty', () => {
    class Ticking extends CounterBloc {
      readonly timer = setInterval(() => this.add(new Increment()), 1000);
      override close(): void {
        clearInterval(this.timer);
        super.close();
      }
    }
    vi.useFakeTimers();
    try {
      const made: Ticking[] = [];
      function Shown() {
        const bloc = useBloc(Ticking);
        if (!made.includes(bloc)) made.push(bloc);
        return <p>{`n:${useBlocState(bloc).n}`}</p>;
      }
      const scope = (owner: string) => (
        <BlocScope providers={[blocProvider(Ticking)]} owner={owner}>
          <Shown />
        </BlocScope>
      );
      const { rerender } = render(scope('agent 17'));
      act(() => void vi.advanceTimersByTime(2000));
      expect(screen.getByText('n:2')).toBeTruthy();
      rerender(scope('agent 18'));
      const [first, second] = made;
      expect(second).not.toBe(first);
      expect(first!.isClosed).toBe(true);
      // What the closed one was sent, or would emit, reaches nobody.
      const heard = vi.fn();
      first!.subscribe(heard);
      first!.add(new Increment());
      act(() => void vi.advanceTimersByTime(3000));
      expect(heard).not.toHaveBeenCalled();
      expect(first!.state.n).toBe(2);
      expect(screen.getByText('n:3')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a nested scope its own instances and lets other types through', () => {
    const blocs: Record<string, CounterBloc> = {};
    function Named({ name }: { name: string }) {
      blocs[name] = useBloc(CounterBloc);
      useBloc(OtherBloc);
      return null;
    }
    render(
      <BlocScope providers={[blocProvider(CounterBloc), blocProvider(OtherBloc)]}>
        <Named name="outer" />
        <BlocScope providers={[blocProvider(CounterBloc)]}>
          <Named name="inner" />
        </BlocScope>
      </BlocScope>,
    );
    expect(blocs.outer).toBeInstanceOf(CounterBloc);
    expect(blocs.inner).toBeInstanceOf(CounterBloc);
    expect(blocs.inner).not.toBe(blocs.outer);
  });

  it('finds the types that arrive late once they are there, each scope with its own instance', () => {
    let late: ReturnType<typeof blocProvider>[] = [];
    const outer = new BlocRegistry([blocProvider(CounterBloc)]);
    const roots = [1, 2].map(() => new BlocRegistry([], outer, () => late));
    expect(() => roots[0]!.get(OtherBloc)).toThrow('No BlocScope above provides OtherBloc');
    late = [blocProvider(OtherBloc), blocProvider(CounterBloc)];
    const [a, b] = roots.map((r) => r.get(OtherBloc));
    expect(a).toBeInstanceOf(OtherBloc);
    expect(a).not.toBe(b);
    expect(roots[0]!.get(OtherBloc)).toBe(a);
    // A late type comes before the outer scopes, as one the scope declares would.
    expect(roots[0]!.get(CounterBloc)).not.toBe(outer.get(CounterBloc));
  });

  it('names the holder when no scope provides it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe label="x" />)).toThrow('No BlocScope above provides CounterBloc');
    expect(() =>
      render(
        <BlocScope providers={[blocProvider(OtherBloc)]}>
          <Probe label="x" />
        </BlocScope>,
      ),
    ).toThrow('No BlocScope above provides CounterBloc');
    errors.mockRestore();
  });

  it('re-renders the builder on each emit and never replays the current state to a listener', () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    const heard: number[] = [];
    function View() {
      const state = useBlocState(bloc);
      useBlocListener(bloc, (s) => heard.push(s.n));
      return <p>n={state.n}</p>;
    }
    render(<View />);
    expect(screen.getByText('n=1')).toBeTruthy();
    expect(heard).toEqual([]);
    act(() => bloc.add(new Increment()));
    act(() => bloc.emit(bloc.state));
    expect(screen.getByText('n=2')).toBeTruthy();
    expect(heard).toEqual([2, 2]);
  });

  it('unsubscribes when unmounted', () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    function View() {
      useBlocListener(bloc, (s) => heard.push(s.n));
      return null;
    }
    const { unmount } = render(<View />);
    unmount();
    bloc.add(new Increment());
    expect(heard).toEqual([]);
  });
});
