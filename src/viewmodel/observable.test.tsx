/*
 * Checks the observable models and the hooks that tie them to React screens, from the bare
 * notifier up to rendered components. A small counter model stands behind most tests: incrementing
 * it notifies its listeners, and the tests look at who was called or what text is on screen.
 * Scopes create and dispose such models, providers hand a scope to the tree, and the hooks read
 * from it or watch it. The last group replaces the animation frame functions, so a frame passes
 * only when a test draws it.
 */
import React, { StrictMode } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  ChangeNotifier,
  ModelScope,
  ModelScopeProvider,
  currentModelScope,
  useModel,
  useWatchModel,
  useWatchPerFrame,
} from './observable';

class Counter extends ChangeNotifier {
  count = 0;
  /**
   * Counts calls instead of keeping a flag, so a model disposed twice would show.
   */
  disposedTimes = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposedTimes++;
    // The base class does the actual silencing of listeners; without this call the counter would
    // go on notifying after disposal.
    super.dispose();
  }
}

/**
 * Needs a constructor argument, so a scope can build it from a factory only; the factory and the
 * refusal tests rest on that.
 */
class Named extends ChangeNotifier {
  constructor(readonly name: string) {
    super();
  }
}

describe('ChangeNotifier', () => {
  it('calls each listener until it unsubscribes, even when one throws', () => {
    const c = new Counter();
    const seen: string[] = [];
    // An error thrown by a listener is reported through `console.error`; the mock keeps the output
    // quiet and counts one report for each of the two increments.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    c.subscribe(() => {
      throw new Error('broken screen');
    });
    const off = c.subscribe(() => seen.push('a'));
    c.subscribe(() => seen.push('b'));
    c.increment();
    off();
    // Unsubscribing again must do nothing. If it removed whichever listener now held that place, b
    // would be lost and `seen` would end as a, b.
    off();
    c.increment();
    expect(seen).toEqual(['a', 'b', 'b']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('keeps two subscriptions of the same function apart', () => {
    const c = new Counter();
    const listener = jest.fn();
    const off1 = c.subscribe(listener);
    c.subscribe(listener);
    off1();
    c.increment();
    // Two subscriptions of one function, one of them removed: a notifier that stored functions in
    // a plain set would call it zero times here.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a listener unsubscribe another during a notification without skipping the rest', () => {
    const c = new Counter();
    const calls: string[] = [];
    // A placeholder, because the first listener refers to `offB` before the second subscription
    // exists to supply it.
    let offB = () => {};
    c.subscribe(() => {
      calls.push('a');
      offB();
    });
    offB = c.subscribe(() => calls.push('b'));
    c.increment();
    c.increment();
    // b was already in the round that removed it
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('goes quiet after dispose', () => {
    const c = new Counter();
    const listener = jest.fn();
    c.subscribe(listener);
    c.dispose();
    c.increment();
    // Subscribing after disposal is accepted without an error but has no effect, as `hasListeners`
    // confirms below.
    c.subscribe(listener);
    c.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(c.hasListeners).toBe(false);
  });
});

describe('ModelScope', () => {
  it('creates one instance per type on first lookup, from the factory or the bare constructor', () => {
    const factory = jest.fn(() => new Named('app'));
    const scope = new ModelScope([[Named, factory]]);
    // Asking with `has` does not create the model; the factory first runs on `get`.
    expect(scope.has(Named)).toBe(false);
    const a = scope.get(Named);
    expect(scope.get(Named)).toBe(a);
    expect(a.name).toBe('app');
    expect(factory).toHaveBeenCalledTimes(1);
    expect(scope.get(Counter)).toBe(scope.get(Counter));
  });

  it('refuses a type that needs arguments and has no factory', () => {
    expect(() => new ModelScope().get(Named)).toThrow('no model registered for Named');
  });

  it('disposes what it created; a later lookup builds a fresh model', () => {
    const scope = new ModelScope();
    const first = scope.get(Counter);
    scope.dispose();
    expect(first.disposedTimes).toBe(1);
    // Disposing empties the scope but does not close it, so the same scope can serve again with
    // new models.
    expect(scope.get(Counter)).not.toBe(first);
  });
});

function WatchingView() {
  return <Text>count {useWatchModel(Counter).count}</Text>;
}

function ReadOnceView() {
  return <Text>count {useModel(Counter).count}</Text>;
}

/**
 * Chooses between two components rather than two hooks, since React does not allow a hook to be
 * called conditionally.
 */
function CountView({ watch }: { watch: boolean }) {
  return watch ? <WatchingView /> : <ReadOnceView />;
}

describe('ModelScopeProvider and hooks', () => {
  it('rebuilds a watching screen on change, but not a screen that read once', () => {
    const scope = new ModelScope();
    render(
      <ModelScopeProvider scope={scope}>
        <CountView watch />
      </ModelScopeProvider>,
    );
    act(() => scope.get(Counter).increment());
    expect(screen.getByText('count 1')).toBeTruthy();

    // The scope was passed in from outside, so the counter outlives this unmount and the next
    // screen starts from count 1.
    screen.unmount();
    render(
      <ModelScopeProvider scope={scope}>
        <CountView watch={false} />
      </ModelScopeProvider>,
    );
    act(() => scope.get(Counter).increment());
    // The model is at 2 by now; the text still says 1 because reading once does not subscribe the
    // screen.
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('keeps the models and their state across a rebuild of the shell', () => {
    function Shell({ tick }: { tick: number }) {
      return (
        <ModelScopeProvider>
          <Text>tick {tick}</Text>
          <CountView watch />
        </ModelScopeProvider>
      );
    }
    render(<Shell tick={0} />);
    // No scope was passed, so the provider made its own, and the test has to reach it through the
    // mounted scope.
    const model = currentModelScope().get(Counter);
    act(() => model.increment());
    screen.rerender(<Shell tick={1} />);
    expect(screen.getByText('tick 1')).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(currentModelScope().get(Counter)).toBe(model);
  });

  it('is reachable from outside the tree while mounted and disposes its own scope on unmount', async () => {
    render(
      <StrictMode>
        <ModelScopeProvider>
          <CountView watch />
        </ModelScopeProvider>
      </StrictMode>,
    );
    const model = currentModelScope().get(Counter);
    // the development double mount must not have thrown the models away
    await act(async () => {});
    expect(model.disposedTimes).toBe(0);
    act(() => model.increment());
    expect(screen.getByText('count 1')).toBeTruthy();

    screen.unmount();
    // Gives work queued by the unmount time to run before the checks; the disposal is looked for
    // only after it.
    await act(async () => {});
    expect(() => currentModelScope()).toThrow('no model scope is mounted');
    expect(model.disposedTimes).toBe(1);
  });

  it('leaves a scope it was given to its owner', async () => {
    const scope = new ModelScope();
    render(
      <ModelScopeProvider scope={scope}>
        <CountView watch />
      </ModelScopeProvider>,
    );
    const model = scope.get(Counter);
    screen.unmount();
    await act(async () => {});
    // The empty act above gave a late disposal its chance to run, so zero means the provider left
    // the scope alone.
    expect(model.disposedTimes).toBe(0);
  });

  it('tells the developer when a hook has no provider above it', () => {
    // React also logs an error thrown while rendering; the mock keeps that expected noise out of
    // the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CountView watch />)).toThrow('useModel needs a ModelScopeProvider');
    jest.restoreAllMocks();
  });
});

describe('useWatchPerFrame', () => {
  // frames the test draws itself
  let frames: Map<number, FrameRequestCallback>;
  beforeEach(() => {
    frames = new Map();
    let next = 1;
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.set(next, cb);
      return next++;
    });
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
      if (typeof id === 'number') frames.delete(id);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const drawFrame = () =>
    act(async () => {
      // The callbacks are copied and the map cleared before they run, so a frame requested from
      // inside a callback waits for the next draw instead of running in this one.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(0);
    });

  function Watching({ counter, renders }: { counter: Counter; renders: number[] }) {
    useWatchPerFrame(counter);
    // Records the count at each render, so the array shows both how often the view was rebuilt and
    // what it showed.
    renders.push(counter.count);
    return <Text>{`count ${counter.count}`}</Text>;
  }

  it("shows a quiet frame's first change at once and those that follow in the next frame, together", async () => {
    const counter = new Counter();
    const renders: number[] = [];
    render(<Watching counter={counter} renders={renders} />);
    // two changes in one task: one rebuild with both
    await act(async () => {
      counter.increment();
      counter.increment();
    });
    // Straight from 0 to 2: the value 1 never reached a render, as both changes fell into one
    // rebuild.
    expect(renders).toEqual([0, 2]);
    // three more, each in a task of its own, before the frame: they wait for it
    for (let i = 0; i < 3; i++) await act(async () => counter.increment());
    expect(renders).toEqual([0, 2]);
    screen.getByText('count 2');
    await drawFrame();
    expect(renders).toEqual([0, 2, 5]);
    screen.getByText('count 5');
    // a frame without changes: the next change shows at once again
    await drawFrame();
    // A frame that finds nothing new asks for no other, so an idle screen costs no frames and the
    // next change is again the first of a quiet frame.
    expect(frames.size).toBe(0);
    await act(async () => counter.increment());
    expect(renders).toEqual([0, 2, 5, 6]);
  });

  it('asks for no frame once the screen has gone', async () => {
    const counter = new Counter();
    const renders: number[] = [];
    const shown = render(<Watching counter={counter} renders={renders} />);
    await act(async () => counter.increment());
    await act(async () => counter.increment());
    // The first change showed at once and the second was waiting for a frame, so the unmount has a
    // pending request to cancel.
    shown.unmount();
    expect(frames.size).toBe(0);
    // A change after the unmount must not reach the hook, or it would request a frame for a view
    // that is gone.
    counter.increment();
    expect(frames.size).toBe(0);
  });
});
