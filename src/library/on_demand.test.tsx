/*
 * Checks that one importer call serves every concurrent caller, that a failed fetch can be tried
 * again, and that a component suspends only while its module is missing. Most cases hold the
 * importer's promise open and settle it by hand, so the state before, between and after fetches
 * can be looked at. Each test makes its own module, but all of them join the list that
 * `prefetchOnDemand` walks.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { onDemand, onDemandComponent, prefetchOnDemand } from './on_demand';

type Mod = { Hello: (p: { name: string }) => React.JSX.Element };
const moduleOf = (tag: string): Mod => ({ Hello: ({ name }) => <Text>{`${tag} ${name}`}</Text> });

/** An importer whose fetches the test settles one by one. */
function controlledImporter() {
  // One entry per importer call, in call order: `fetches[0]` settles the first fetch, `fetches[1]`
  // the retry.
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
    // Both callers hold the same pending promise, so this single rejection fails both.
    fetches[0]?.reject(new Error('connection dropped'));
    await expect(first).rejects.toThrow('connection dropped');
    await expect(second).rejects.toThrow('connection dropped');
    expect(mod.current()).toBeNull();

    // The failure cleared the pending promise, so this call runs the importer a second time.
    const third = mod.load();
    expect(importer).toHaveBeenCalledTimes(2);
    const loaded = moduleOf('a');
    fetches[1]?.resolve(loaded);
    await expect(third).resolves.toBe(loaded);
    expect(mod.current()).toBe(loaded);
    await mod.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('prefetchOnDemand starts every module, and a failure stays quiet until it is used', async () => {
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const mod = onDemand(failing);
    const ok = onDemand(() => Promise.resolve(moduleOf('b')));
    prefetchOnDemand();
    expect(failing).toHaveBeenCalledTimes(1);
    // Lets the promise callbacks run, so that `ok` has stored its module before it is read.
    await act(async () => {});
    expect(ok.current()).not.toBeNull();
    // The prefetch swallowed its own failure; this call fetches anew and passes the error on,
    // which makes two calls.
    await expect(mod.load()).rejects.toThrow('offline');
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('onDemandComponent', () => {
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
    // Without this wait `current()` would still be null on the first drawing, and the fallback
    // would show.
    await mod.load();
    const Hello = onDemandComponent(mod, (m) => m.Hello, <Text>loading</Text>);
    render(<Hello name="again" />);
    // no act, no waiting: on the first drawing
    expect(screen.getByText('hi again')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });
});
