import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LABELS } from './labels';
import { Logo } from './logo';
import { LOGO_SIZE } from './logo-style';
import { side } from './pair-sides';

// The home logo: a round 40 px frame in the brand colour holding the picture, named in Khmer for
// screen readers. The web offers each screen density its own file; the phones' bundler does that.

// What the web export hands the app for a picture: the URL of its 1x file.
jest.mock('../../assets/img/logo.png', () => ({ uri: '/assets/assets/img/logo.0a1b2c.png' }));

describe(`the logo on ${side}`, () => {
  it('is one picture, named in Khmer, drawn at the frame\'s size', () => {
    render(<Logo />);
    const picture = screen.getByLabelText(LABELS.logo);
    const size = side === 'web' ? { width: picture.props.width, height: picture.props.height } : StyleSheet.flatten(picture.props.style);
    expect(size).toMatchObject({ width: LOGO_SIZE, height: LOGO_SIZE });
  });

  it(side === 'web' ? 'offers the 1x, 2x and 3x files' : 'leaves the density to the bundler: one source', () => {
    render(<Logo />);
    const picture = screen.getByLabelText(LABELS.logo);
    if (side === 'web') expect(picture.props.srcSet).toMatch(/ 1x, .*@2x\.png 2x, .*@3x\.png 3x$/);
    else expect(picture.props.srcSet).toBeUndefined();
  });
});
