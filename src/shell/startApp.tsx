// Same extension as its browser twin (startApp.web.tsx): the bundler looks for a platform twin within each extension in turn.
import { registerRootComponent } from 'expo';

import { BrimletRoot } from './mainApp';

// A phone has the whole bundle at hand: the app starts at once.
registerRootComponent(BrimletRoot);
