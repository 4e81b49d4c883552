// Named .tsx like its browser twin (startApp.web.tsx): the bundler looks for a platform twin
// within each file extension in turn, so a .ts here would win over the twin.
import { registerRootComponent } from 'expo';

import { BrimletRoot } from './mainApp';

// A phone has the whole bundle at hand: the app starts at once.
registerRootComponent(BrimletRoot);
