/*
 * Renders the phone's network image and fires the native view's load and error events by hand, to
 * check the source it is given and what reaches the caller's callbacks.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NativeNetworkImage } from './network_image';

it('loads through the cache by address and reports the size and failures', () => {
  const onLoad = jest.fn();
  const onError = jest.fn();
  render(
    <NativeNetworkImage
      uri="http://127.0.0.1/a.jpg"
      resizeMode="contain"
      onLoad={onLoad}
      onError={onError}
      testID="img"
    />,
  );
  const view = screen.getByTestId('img');
  expect(view.props.source).toMatchObject({ uri: 'http://127.0.0.1/a.jpg', cache: 'immutable' });
  fireEvent(view, 'onFastImageLoad', { nativeEvent: { width: 640, height: 480 } });
  // The adapter unwraps nativeEvent, so the caller gets the bare size.
  expect(onLoad).toHaveBeenCalledWith({ width: 640, height: 480 });
  fireEvent(view, 'onFastImageError', { nativeEvent: { error: 'HTTP 404' } });
  expect(onError).toHaveBeenCalledTimes(1);
});
