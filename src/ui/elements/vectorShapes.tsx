/**
 * The few vector shapes the app draws its marks with. On phones they are the SVG library's own; the
 * browser build has a twin (vectorShapes.web.tsx) that draws the same shapes as plain DOM elements,
 * so the first screen's logo does not bring the whole library into the scripts loaded at start.
 */
export { Circle, Path, Svg } from 'react-native-svg';
