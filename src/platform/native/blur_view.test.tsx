/*
 * Covers both halves of the phone's blur: `splitBlurStyle`, which takes the background colour out
 * of the style to serve as the tint, and the rendered tree, where the blur layer and the children
 * must be siblings.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { NativeBlurView, splitBlurStyle } from './blur_view';

describe('splitBlurStyle', () => {
  it.each([
    [
      'the background becomes the tint above the blur',
      [{ backgroundColor: 'rgba(0, 0, 0, 0.7)', borderRadius: 20 }],
      { overflow: 'hidden', borderRadius: 20 },
      'rgba(0, 0, 0, 0.7)',
    ],
    [
      'no background: an untinted blur',
      { padding: 4 },
      { overflow: 'hidden', padding: 4 },
      'transparent',
    ],
    ['no style at all', undefined, { overflow: 'hidden' }, 'transparent'],
  ])('%s', (_name, style, container, overlayColor) => {
    expect(splitBlurStyle(style)).toEqual({ container, overlayColor });
  });
});

it('draws the children beside the blur layer, not inside it (the layer takes no touches)', () => {
  render(
    <NativeBlurView style={{ backgroundColor: '#000000B3' }}>
      <Text>menu</Text>
    </NativeBlurView>,
  );
  const tree = screen.toJSON();
  // `toJSON` may give null or an array; the check narrows the type to a single node.
  if (!tree || Array.isArray(tree)) throw new Error('one root expected');
  // The layer comes first, so the children are drawn over it.
  const [layer, label] = tree.children ?? [];
  expect(label).toMatchObject({ type: 'Text', children: ['menu'] });
  expect(JSON.stringify(layer)).not.toContain('menu');
  expect(tree.props.style).toMatchObject({ overflow: 'hidden' });
  // A background left on the container would be painted behind the blur instead of tinting it.
  expect(tree.props.style.backgroundColor).toBeUndefined();
});
