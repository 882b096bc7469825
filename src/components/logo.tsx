import { Image, View } from 'react-native';

import { GB } from '../config/global';
import { logoStyles } from './logo-style';
import type { LogoComponent } from './logo.types';
import { LABELS } from './labels';

export const Logo: LogoComponent = () => (
  <View style={[logoStyles.frame, { backgroundColor: GB.primaryColor }]}>
    {/* logo.png, logo@2x.png and logo@3x.png: the bundler hands each screen density its own file. */}
    <Image source={require('../../assets/img/logo.png')} style={logoStyles.frame} accessibilityLabel={LABELS.logo} />
  </View>
);
