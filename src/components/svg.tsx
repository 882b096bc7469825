// Vector drawing on Android and iOS; the web gets plain DOM SVG from svg.web.tsx instead.
export { Circle, Line, Path, default as Svg } from 'react-native-svg';
