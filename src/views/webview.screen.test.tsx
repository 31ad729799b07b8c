/*
 * Runs the home screen with its default services and real view models over a fake platform and
 * fake web view. The page's side is played by calling bridge handlers on the fake controller, and
 * the outcome is read from the app-wide user model or the number of open dialogs. The model scope
 * is global, so it is set before each render and cleared afterwards.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { config } from '../config';
import { RestClient } from '../rest_client';
import { HttpClient } from '../http_client';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ModelScope, setCurrentModelScope } from '../viewmodel/observable';
import { ReviewViewModel } from '../viewmodel/review.viewmodel';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { FakePdfView, FakeWebView, mountedWebViews } from '../../test/fake_web_view';
import { Harness } from '../../test/web_view_harness';
import { dismissAllDialogs, openDialogCount } from './dialog_host';
import { WebViewScreen } from './webview.screen';

let p: FakePlatform;
let users: AppUserViewModel;

beforeEach(async () => {
  p = makeFakePlatform({ WebView: FakeWebView, PdfView: FakePdfView });
  await p.userAgent.init();
  // no request reaches the product server in these cases
  users = new AppUserViewModel(new RestClient(new HttpClient(), config.serviceApiBaseUrl));
  const rest = new RestClient(new HttpClient(), config.serviceApiBaseUrl);
  // The user model is registered as the instance held in `users`, so the cases read the same
  // object that the screen's handlers change.
  setCurrentModelScope(
    new ModelScope()
      .register(AppUserViewModel, () => users)
      .register(ReviewViewModel, () => new ReviewViewModel(rest)),
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
  render(<Harness home={<WebViewScreen />} />);
  // An empty async `act` lets promises and effects started by the render settle before a case
  // begins.
  await act(async () => {});
});

afterEach(() => {
  act(() => dismissAllDialogs());
  setCurrentModelScope(null);
  jest.restoreAllMocks();
});

/**
 * Read afresh on each call from the list of mounted views; the home screen's web view is the
 * first.
 */
const page = () => {
  const v = mountedWebViews[0];
  if (!v) throw new Error('no web view');
  return v.controller;
};

it('a login on the page becomes the app-wide web user, a logout forgets it', async () => {
  // The login event carries only the user id. The token comes from the page's storage, which the
  // handler reads by running this script.
  page().scriptResults.set('window.localStorage.getItem("user");', '{"token":"demo-web-token"}');
  await act(async () => {
    await page().callHandler('guest:login', { userId: 'demo' });
  });
  expect(users.appUser?.userId).toBe('demo');
  expect(users.appUser?.token).toBe('demo-web-token');

  await act(async () => {
    await page().callHandler('guest:logout');
  });
  expect(users.appUser).toBeNull();
});

it.each([
  ['says no', true, 0],
  ['allows it', false, 1],
])('a payment when the review schedule %s', async (_name, done, dialogs) => {
  // The stored flag decides: `true` means the review is already done, so no dialog opens, and
  // `false` lets one open.
  p.preferences.values.set('is_done_review', done);
  await act(async () => {
    await page().callHandler('guest:payment', { orderId: 1 });
  });
  expect(openDialogCount()).toBe(dialogs);
  if (dialogs) expect(screen.getByText('루모리로 예약하는 건 어떠셨나요?')).toBeTruthy();
});
