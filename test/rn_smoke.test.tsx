/*
 * Renders one Korean text and finds it again through the testing library.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

it('renders Korean text under the React Native preset', () => {
  render(<Text>채팅</Text>);
  expect(screen.getByText('채팅')).toBeTruthy();
});
