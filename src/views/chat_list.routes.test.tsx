/*
 * Runs the whole App on a faked platform and checks that the chat list opens under two spellings
 * of its route name, with and without a leading slash. One local HTTP server answers the version
 * request for all tests, while the platform, the chat client and the shell are set up anew before
 * each. The order inside a test matters: render, run main, wait for the splash, then push the
 * route.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { makeFakePlatform } from '../../test/fake_platform';
import { MurmelAPI } from '../chat_client/murmel_api';
import { makeMurmelClient } from '../murmel_client.setup';
import { config, overrideConfig } from '../config';
import { GlobalVariable } from '../navigation/global_variable';
import { App, _resetShellForTests, main } from '../main';
import { TITLE } from './chat_list_body';

let server: http.Server;
const original = { ...config };

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ guest_min_version_android: '', guest_noti_text: '' }));
  });
  // Port 0 lets the system choose a free port, so the address can be read, and the URL built, only
  // after listen has called back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  overrideConfig({ versionFileUrl: `http://127.0.0.1:${port}/app_version.txt` });
});
afterAll(() => {
  overrideConfig(original);
  return new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  makeFakePlatform();
  MurmelAPI.configure(makeMurmelClient());
  _resetShellForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it.each(['chat-list', '/chat-list'])('the route "%s" shows the chat list', async (name) => {
  render(<App />);
  await act(() => main());
  await screen.findByTestId(/^splash_/);
  await act(async () => {
    void GlobalVariable.navState.push(name);
  });
  expect(await screen.findByText(TITLE)).toBeTruthy();
  expect(GlobalVariable.navState.currentRouteName()).toBe(name);
});
