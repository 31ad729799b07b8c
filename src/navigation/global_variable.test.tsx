/*
 * Drives the shared navigator handle through a real native stack and checks both what is on screen
 * and what the handle reports. The harness binds the handle's ref to the container and feeds state
 * changes back to it, so a push, pop or reset travels through React Navigation before the result
 * promises settle. Screens receive only an entry id in their params and ask the handle for the
 * argument or the page builder. A last function, never run, holds the typing rules of push and
 * replaceAll.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ChatDetailArgument } from './chat_detail_argument';
import { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { makeChatArgument } from '../../test/chat_rows_fixture';
import { GlobalVariable, PAGE_ROUTE, TRANSPARENT_PAGE_ROUTE } from './global_variable';
import type { RouteParams } from './global_variable';

/**
 * The app-wide instance, not a fresh one: its entry map and id counter carry over from test to
 * test, so no test should rely on a particular entry id.
 */
const nav = GlobalVariable.navState;
const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

/**
 * Renders the route name and channel id as one text, so a single query checks both. A route
 * without a conversation argument ends in a bare colon, as in "/:".
 */
function Named({ route }: { route: { name: string; params?: RouteParams } }) {
  const arg = nav.argumentOf(route.params);
  const label = arg instanceof ChatDetailArgument ? arg.channel.getChannelId() : '';
  return <Text>{`${route.name}:${label}`}</Text>;
}
function Page({ route }: { route: { params?: RouteParams } }) {
  return <>{nav.buildPage(route.params)}</>;
}

/**
 * Without onStateChange the handle would never learn that a route left the stack, and the promises
 * of push and pushPage would stay pending.
 */
function Harness() {
  return (
    <NavigationContainer ref={nav.ref} onStateChange={(s) => nav.handleStateChange(s)}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Named} />
        <Stack.Screen name="chat-list" component={Named} />
        <Stack.Screen name="chat-detail" component={Named} />
        <Stack.Screen name={PAGE_ROUTE} component={Page} />
        <Stack.Screen name={TRANSPARENT_PAGE_ROUTE} component={Page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('navState', () => {
  beforeEach(async () => {
    render(<Harness />);
    // Waits for the first screen, because the handle refuses pushes until the container is ready.
    await screen.findByText('/:');
  });

  it('pushes a named route with its argument and reads the stack', async () => {
    const arg = makeChatArgument('ch-1');
    await act(async () => {
      // Not awaited: the promise settles only when the route leaves the stack, so waiting here
      // would hang.
      void nav.push('chat-detail', arg);
    });
    expect(screen.getByText('chat-detail:ch-1')).toBeTruthy();
    expect(nav.currentRouteName()).toBe('chat-detail');
    expect(nav.currentArgument()).toBe(arg);
    expect(nav.routes().map((r) => r.name)).toEqual(['/', 'chat-detail']);
    expect(nav.canPop()).toBe(true);
  });

  it('an unknown route name pushes nothing and logs', async () => {
    const log = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Starts as a string so that the undefined checked below must come from the settled push.
    let result: unknown = 'pending';
    // a name known only at run time, as a link gives it
    const name: string = 'nowhere';
    // Awaiting inside act is fine here, since a refused push resolves at once. The 1 compiles
    // because a name typed as plain string takes an optional unknown argument.
    await act(async () => {
      result = await nav.push(name, 1);
    });
    expect(result).toBeUndefined();
    expect(nav.routes().map((r) => r.name)).toEqual(['/']);
    expect(log).toHaveBeenCalledWith('no route for "nowhere"');
    log.mockRestore();
  });

  it('resolves a push with the value the route is popped with', async () => {
    let pushed!: Promise<unknown>;
    await act(async () => {
      pushed = nav.push('chat-list');
    });
    await act(async () => {
      // pop stores 1000 on the route's entry before dispatching; the state change that follows
      // removes the entry and resolves the push with it.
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
    // The stack holds this page under an internal screen name, which the handle reports as null.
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
      void nav.push('chat-list');
    });
    const arg = makeChatArgument('ch-2');
    await act(async () => {
      expect(nav.replaceAll('chat-detail', arg)).toBe(true);
    });
    expect(nav.routes()).toEqual([{ name: 'chat-detail', argument: arg }]);
  });
});

// Checked by the type check, never run: a push of a known route takes exactly its argument.
export function typedPushes(): void {
  // Each expected error below fails the type check if the call after it starts to compile.
  void nav.push('chat-list');
  void nav.push('chat-detail', makeChatArgument('x'));
  // @ts-expect-error the conversation needs its argument
  void nav.push('chat-detail');
  // @ts-expect-error a channel alone is not the argument
  void nav.push('chat-detail', new MRChannel({ id: 'x' }));
  // @ts-expect-error the chat list takes no argument
  void nav.push('chat-list', 'x');
  // @ts-expect-error a misspelt route name
  void nav.push('chat-lsit');
  // @ts-expect-error the table route takes no argument either
  nav.replaceAll('/chat-list', makeChatArgument('x'));
}
