import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { BrimletApp } from '@/shell/BrimletApp';
import { main } from '@/shell/main';

registerRootComponent(function BrimletRoot() {
  return createElement(BrimletApp, { start: main });
});
