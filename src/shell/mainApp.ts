import { createElement } from 'react';

import { BrimletApp } from './BrimletApp';
import { main } from './main';

/** The whole app: the entry routine, then the screens it leads to. */
export function BrimletRoot() {
  return createElement(BrimletApp, { start: main });
}
