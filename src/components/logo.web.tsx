import { createElement } from 'react';
import { View } from 'react-native';

import { GB } from '../config/global';
import { LOGO_SIZE, logoStyles } from './logo-style';
import type { LogoComponent } from './logo.types';
import { LABELS } from './labels';

// The web export turns a picture into one URL, of its 1x file, so react-native-web's Image drew the
// 40 px file on every screen (blurred at 2x and 3x). The export still writes the @2x and @3x files
// beside it under the same hashed name: a plain <img> offers all three and the browser takes the
// one for its screen, without react-native-web's Image on the first frame.
const logo: { uri: string } = require('../../assets/img/logo.png');
const atScale = (scale: number) => logo.uri.replace(/(\.\w+)$/, `@${scale}x$1`);

export const Logo: LogoComponent = () => (
  <View style={[logoStyles.frame, { backgroundColor: GB.primaryColor }]}>
    {createElement('img', {
      src: logo.uri,
      srcSet: `${logo.uri} 1x, ${atScale(2)} 2x, ${atScale(3)} 3x`,
      width: LOGO_SIZE,
      height: LOGO_SIZE,
      alt: LABELS.logo,
      'aria-label': LABELS.logo,
      draggable: false,
      style: { display: 'block' },
    })}
  </View>
);
