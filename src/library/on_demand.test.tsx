/*
 * Checks the on-demand loader first as plain promises, then through rendered components. Fetches
 * are mostly held open by a controlled importer, so a test can look at the state before, during
 * and after a load, and the importer's call count tells a shared fetch from a new one. Modules
 * made here also join the list that `prefetchOnDemand` walks, which lasts from one test to the
 * next. Component tests settle fetches inside `act`, so React has redrawn before the screen is
 * read.
 */
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RETRY_LABEL, SCREEN_LOAD_FAILED, screenLoadFailed } from '../views/load_failed';
import { failedModuleUrl, onDemand, onDemandComponent, prefetchOnDemand } from './on_demand';

type Mod = { Hello: (p: { name: string }) => React.JSX.Element };
/**
 * The tag ends up in the drawn text, so an assertion can tell which module was rendered.
 */
const moduleOf = (tag: string): Mod => ({ Hello: ({ name }) => <Text>{`${tag} ${name}`}</Text> });

/** An importer whose fetches the test settles one by one. */
function controlledImporter() {
  const fetches: { resolve: (m: Mod) => void; reject: (e: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<Mod>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { importer, fetches };
}

describe('onDemand', () => {
  it('fetches once for every caller, and again only after a failed fetch', async () => {
    const { importer, fetches } = controlledImporter();
    const mod = onDemand(importer);
    expect(importer).not.toHaveBeenCalled();
    const first = mod.load();
    const second = mod.load();
    expect(importer).toHaveBeenCalledTimes(1);
    fetches[0]?.reject(new Error('connection dropped'));
    await expect(first).rejects.toThrow('connection dropped');
    // Both callers hold the same promise, so one dropped connection rejects them together.
    await expect(second).rejects.toThrow('connection dropped');
    expect(mod.current()).toBeNull();

    const third = mod.load();
    expect(importer).toHaveBeenCalledTimes(2);
    const loaded = moduleOf('a');
    fetches[1]?.resolve(loaded);
    await expect(third).resolves.toBe(loaded);
    expect(mod.current()).toBe(loaded);
    // A successful fetch stays pending in the loader for good, so this call gets the same promise
    // and the count stays at 2.
    await mod.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('prefetchOnDemand starts every module, and a failure stays quiet until it is used', async () => {
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const mod = onDemand(failing);
    const ok = onDemand(() => Promise.resolve(moduleOf('b')));
    // This also reaches the module of the test above, but that one is loaded, so its importer
    // isn't called again.
    prefetchOnDemand();
    expect(failing).toHaveBeenCalledTimes(1);
    // Lets the promise callbacks run: the failed load clears its pending promise, and the good one
    // stores its module.
    await act(async () => {});
    expect(ok.current()).not.toBeNull();
    // The prefetch swallowed its own rejection; this call starts a second fetch and hands the
    // failure to its caller.
    await expect(mod.load()).rejects.toThrow('offline');
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('fetches again from a fresh address after a failure that named one', async () => {
    const { importer, fetches } = controlledImporter();
    // Returns the address it was asked for as the module, so the result shows which URL was
    // fetched.
    const fresh = jest.fn((url: string) => Promise.resolve({ from: url } as unknown as Mod));
    const mod = onDemand(importer, fresh);
    const url = 'http://localhost:8080/assets/chat_list.screen-X1.js';
    const first = mod.load();
    fetches[0]?.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    await expect(first).rejects.toThrow(TypeError);
    // a second failure at the fresh address keeps the module's own address
    fresh.mockRejectedValueOnce(
      new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`),
    );
    await expect(mod.load()).rejects.toThrow(TypeError);
    // The failure named `?retry=1`; that mark is stripped before the next is added, so the address
    // ends in `?retry=2` rather than piling up marks.
    await expect(mod.load()).resolves.toEqual({ from: `${url}?retry=2` });
    expect(fresh.mock.calls.map((c) => c[0])).toEqual([`${url}?retry=1`, `${url}?retry=2`]);
    // Once a failure has named an address, later fetches go through `fresh`, so the importer keeps
    // its single call.
    expect(importer).toHaveBeenCalledTimes(1);
  });

  // Only a trailing `retry` query is removed: `?v=1` belongs to the address and stays. A message
  // without an address gives null, and the loader then keeps what it knew before.
  it.each([
    ['Failed to fetch dynamically imported module: http://h:1/a-B.js', 'http://h:1/a-B.js'],
    ['Failed to fetch dynamically imported module: http://h/a.js?retry=3', 'http://h/a.js'],
    ['error loading dynamically imported module: https://h/x.js?v=1', 'https://h/x.js?v=1'],
    ['Importing a module script failed.', null],
  ])('failedModuleUrl(%j)', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

/** Counts the mounts of the screen a module holds. */
function countingModule() {
  const mounts: string[] = [];
  const Hello = ({ name }: { name: string }) => {
    // The effect runs on mount and when `name` changes, so with a constant name a second entry can
    // only mean a remount.
    useEffect(() => {
      mounts.push(name);
    }, [name]);
    return <Text>{`hi ${name}`}</Text>;
  };
  return { mounts, module: { Hello } as Mod };
}

describe('onDemandComponent', () => {
  it('mounts the screen once: the redraw after the code came in keeps it', async () => {
    const { importer, fetches } = controlledImporter();
    const { mounts, module } = countingModule();
    const Hello = onDemandComponent(onDemand(importer), (m) => m.Hello, <Text>loading</Text>);
    const { rerender } = render(<Hello name="guest" />);
    // The first render has already called `load`, so `fetches[0]` exists; resolving it lets the
    // suspended part draw.
    await act(async () => fetches[0]?.resolve(module));
    expect(screen.getByText('hi guest')).toBeTruthy();
    rerender(<Hello name="guest" />);
    await act(async () => {});
    // A tree that changed shape once the module was in would remount the screen and list 'guest'
    // twice.
    expect(mounts).toEqual(['guest']);
  });

  it('a failed fetch shows the error and a retry in its place; the rest stays', async () => {
    const { importer, fetches } = controlledImporter();
    const Hello = onDemandComponent(
      onDemand(importer),
      (m) => m.Hello,
      <Text>loading</Text>,
      screenLoadFailed,
    );
    render(
      <View>
        <Text>the site</Text>
        <Hello name="guest" />
      </View>,
    );
    const failure = new TypeError('Failed to fetch dynamically imported module: http://h/a.js');
    // React reports the error the boundary caught
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fetches[0]?.reject(failure));
    // Flattened because the error may be any argument of any of the reported calls.
    expect(reported.mock.calls.flat()).toContain(failure);
    reported.mockRestore();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.getByText('the site')).toBeTruthy();

    // Retry raises the boundary's attempt number, which gives a new Suspense key and an attempt
    // record without the old error. The failed promise was already dropped, so drawing again calls
    // the importer a second time; with no `fresh` given, the address in the error isn't used.
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(importer).toHaveBeenCalledTimes(2);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => fetches[1]?.resolve(moduleOf('hi')));
    expect(screen.getByText('hi guest')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  it('shows the fallback until the code is in, then the component with its props', async () => {
    const { importer, fetches } = controlledImporter();
    const Hello = onDemandComponent(onDemand(importer), (m) => m.Hello, <Text>loading</Text>);
    render(<Hello name="guest" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => fetches[0]?.resolve(moduleOf('hi')));
    expect(screen.getByText('hi guest')).toBeTruthy();
  });

  it('draws at once, without a fallback, when the code came in before', async () => {
    const mod = onDemand(() => Promise.resolve(moduleOf('hi')));
    // Waiting here stores the module before the first render, so the component finds it through
    // `current()` and never suspends.
    await mod.load();
    const Hello = onDemandComponent(mod, (m) => m.Hello, <Text>loading</Text>);
    render(<Hello name="again" />);
    // no act, no waiting: on the first drawing
    expect(screen.getByText('hi again')).toBeTruthy();
    // `queryByText` gives null for missing text, where `getByText` would throw.
    expect(screen.queryByText('loading')).toBeNull();
  });
});
