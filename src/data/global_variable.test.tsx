/*
 * Drives the shared `navState` through a real native-stack navigator and checks what its pushes,
 * pops and replacements leave on the stack. The harness hands `nav.ref` to the container and
 * passes state changes back to `nav`, so calls go out through the ref and the outcome returns
 * through `handleStateChange`. The tests share one `nav`, while the harness is rendered anew
 * before each of them. A push gives a promise tied to the life of its route, so tests either drop
 * it or keep it to check after the route is gone.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GlobalVariable, PAGE_ROUTE, TRANSPARENT_PAGE_ROUTE } from './global_variable';
import type { RouteParams } from './global_variable';

const nav = GlobalVariable.navState;
const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

function Named({ route }: { route: { name: string; params?: RouteParams } }) {
  // A missing argument prints as nothing, so the root route shows "/:", the text `beforeEach`
  // waits for before a test navigates.
  return <Text>{`${route.name}:${String(nav.argumentOf(route.params) ?? '')}`}</Text>;
}
function Page({ route }: { route: { params?: RouteParams } }) {
  return <>{nav.buildPage(route.params)}</>;
}

function Harness() {
  return (
    <NavigationContainer ref={nav.ref} onStateChange={(s) => nav.handleStateChange(s)}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Named} />
        <Stack.Screen name="chat-list" component={Named} />
        <Stack.Screen name={PAGE_ROUTE} component={Page} />
        <Stack.Screen name={TRANSPARENT_PAGE_ROUTE} component={Page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('navState', () => {
  beforeEach(async () => {
    render(<Harness />);
    await screen.findByText('/:');
  });

  it('pushes a named route with its argument and reads the stack', async () => {
    await act(async () => {
      void nav.push('chat-list', 'arg-1');
    });
    expect(nav.currentRouteName()).toBe('chat-list');
    expect(nav.currentArgument()).toBe('arg-1');
    expect(nav.routes().map((r) => r.name)).toEqual(['/', 'chat-list']);
    expect(nav.canPop()).toBe(true);
  });

  it('an unknown route name pushes nothing and logs', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Starts as a non-undefined value, so the check below also proves that the push settled.
    let result: unknown = 'pending';
    await act(async () => {
      result = await nav.push('nowhere', 1);
    });
    expect(result).toBeUndefined();
    expect(nav.routes().map((r) => r.name)).toEqual(['/']);
    expect(log).toHaveBeenCalledWith('no route for "nowhere"');
    log.mockRestore();
  });

  it('resolves a push with the value the route is popped with', async () => {
    let pushed!: Promise<unknown>;
    await act(async () => {
      // Kept, not awaited: it resolves only once the route is popped, so awaiting it here would
      // hang.
      pushed = nav.push('chat-list');
    });
    await act(async () => {
      expect(nav.pop(1000)).toBe(true);
    });
    await expect(pushed).resolves.toBe(1000);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('a page without a route name is built by its builder and reads as unnamed', async () => {
    let pushed!: Promise<unknown>;
    await act(async () => {
      pushed = nav.pushPage(() => <Text>pdf page</Text>);
    });
    expect(screen.getByText('pdf page')).toBeTruthy();
    // The name is null, so neither page route's own name shows through.
    expect(nav.top()).toEqual({ name: null, argument: undefined });
    // replacing the whole stack settles the page's result as undefined
    await act(async () => {
      nav.replaceAllWithPage(() => <Text>home</Text>);
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeTruthy();
    expect(nav.routes()).toHaveLength(1);
  });

  it('replaceAll leaves the named route alone on the stack', async () => {
    await act(async () => {
      void nav.push('chat-list', 'x');
    });
    await act(async () => {
      expect(nav.replaceAll('chat-list', 'y')).toBe(true);
    });
    // Both "/" and the "chat-list" holding "x" are gone; "y" shows that the remaining entry is the
    // new one.
    expect(nav.routes()).toEqual([{ name: 'chat-list', argument: 'y' }]);
  });
});
