/*
 * Runs the phone's and the browser's image component through the same address lists, so both must
 * follow the rule in `isLoadableImageUri`. A loaded address reaches the image's `source`; a
 * refused one leaves `source` undefined and calls `onError`.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { isLoadableImageUri } from './image_uri';
import { NativeNetworkImage } from './native/network_image';
import { WebNetworkImage } from './web/network_image.web';

const LOADED = ['http://img.test/a.png', 'https://img.test/a.jpg?w=300#top', 'HTTPS://IMG.TEST/B'];
const REFUSED = [
  'file:///sdcard/DCIM/a.jpg',
  'content://media/external/images/1',
  'javascript:alert(1)',
  'data:image/png;base64,iVBORw0KGgo=',
  'ftp://img.test/a.png',
  '//img.test/a.png',
  '/assets/a.png',
  'http://',
  'http:///etc/passwd',
  ' https://img.test/a.png',
  'https://img.test/a b.png',
  '',
];

describe.each([
  ['the phone', NativeNetworkImage],
  ['the browser', WebNetworkImage],
])('the image loader of %s', (_name, NetworkImage) => {
  it.each(LOADED)('loads %s', (uri) => {
    const onError = jest.fn();
    render(<NetworkImage uri={uri} resizeMode="cover" onError={onError} testID="img" />);
    expect(isLoadableImageUri(uri)).toBe(true);
    expect(screen.getByTestId('img').props.source).toMatchObject({ uri });
    expect(onError).not.toHaveBeenCalled();
  });

  it.each(REFUSED)('refuses %j and reports it once', (uri) => {
    const onError = jest.fn();
    const { rerender } = render(
      <NetworkImage uri={uri} resizeMode="cover" onError={onError} testID="img" />,
    );
    // The new arrow function changes the callback but not the address; the report depends on the
    // address, so the count stays at one.
    rerender(<NetworkImage uri={uri} resizeMode="cover" onError={() => onError()} testID="img" />);
    expect(isLoadableImageUri(uri)).toBe(false);
    expect(screen.getByTestId('img').props.source).toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
