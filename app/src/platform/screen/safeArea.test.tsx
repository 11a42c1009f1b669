/*
 * Renders the safe area with an absolutely positioned child and checks the two native views around
 * that child: an inner box, then the padded area.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SafeArea } from './safeArea';

/** The nearest enclosing native view. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let up = node.parent;
  // Host elements have a string as their type; component instances in between have a function or
  // object and are skipped.
  while (up && typeof up.type !== 'string') up = up.parent;
  if (!up) throw new Error('no enclosing view');
  return up;
}

describe('safe area', () => {
  it('lays absolutely positioned content out in a box inside the insets, not against the padded area itself', () => {
    render(
      <SafeArea testID="area" style={{ flex: 1 }}>
        <View testID="top-layer" style={{ position: 'absolute', top: 0, left: 0, right: 0 }} />
      </SafeArea>,
    );
    // The insets are the area's padding, which an absolute child of the area itself would cover.
    const area = screen.getByTestId('area');
    const box = hostParent(screen.getByTestId('top-layer'));
    expect(box).not.toBe(area);
    expect(hostParent(box)).toBe(area);
    const style = StyleSheet.flatten(box.props.style);
    expect(style).toMatchObject({ flex: 1 });
    // A style without a position counts as relative; an absolute box would itself ignore the
    // area's padding.
    expect(style.position ?? 'relative').toBe('relative');
  });
});
