/*
 * Renders the browser's FilledImage with the test renderer, then checks the outer box, the img
 * inside it and both callbacks.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { FilledImage } from './filledImage.web';

describe("the browser build's filled picture", () => {
  it('stretches the picture over its whole box, loads it lazily and tells when it is drawn or fails', () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const { UNSAFE_root } = render(
      <FilledImage
        uri="http://host/logos/a.svg"
        alt="A logo"
        width={96}
        height={30}
        onLoad={onLoad}
        onError={onError}
        testID="logo-image"
      />,
    );
    expect(screen.getByTestId('logo-image')).toHaveStyle({ width: 96, height: 30, overflow: 'hidden' });
    // The testID sits on the outer box, so the img is found by its element type.
    const img = UNSAFE_root.findByType('img' as never);
    expect(img.props).toMatchObject({ src: 'http://host/logos/a.svg', alt: 'A logo', loading: 'lazy' });
    // Filling 100% both ways gives up the picture's own proportions for the 96 × 30 box.
    expect(img.props.style).toMatchObject({
      position: 'absolute',
      left: 0,
      top: 0,
      width: '100%',
      height: '100%',
      objectFit: 'fill',
    });
    // The test calls the handlers itself; no picture has to load.
    img.props.onLoad();
    expect(onLoad).toHaveBeenCalledTimes(1);
    img.props.onError();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
