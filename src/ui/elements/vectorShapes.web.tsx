import { createElement, type ReactNode } from 'react';
import type { CircleProps, PathProps, SvgProps } from 'react-native-svg';

/**
 * The browser's twin of vectorShapes.tsx: the SVG library's web build is some 80 KB of script for
 * what here is a handful of shapes, so the marks are drawn as DOM SVG directly, with the attributes
 * the library would write, in the caller's order. Only the props the app's marks use are carried
 * over; React writes their camel-case names (strokeWidth) as SVG's own (stroke-width).
 */
const PATH_ATTRIBUTES = new Set(['d', 'fill', 'stroke', 'strokeWidth', 'strokeLinecap']);
const CIRCLE_ATTRIBUTES = new Set(['cx', 'cy', 'r', 'fill']);

function attributes(props: object, names: ReadonlySet<string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(props).filter(([name]) => names.has(name)));
}

export function Svg({
  width,
  height,
  viewBox,
  accessibilityLabel,
  testID,
  'aria-hidden': ariaHidden,
  children,
}: SvgProps & { 'aria-hidden'?: boolean; children?: ReactNode }) {
  return createElement(
    'svg',
    {
      width,
      height,
      viewBox,
      'aria-label': accessibilityLabel,
      'aria-hidden': ariaHidden,
      'data-testid': testID,
    },
    children,
  );
}

export function Path(props: PathProps) {
  return createElement('path', attributes(props, PATH_ATTRIBUTES));
}

export function Circle(props: CircleProps) {
  return createElement('circle', attributes(props, CIRCLE_ATTRIBUTES));
}
