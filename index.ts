import { registerRootComponent } from 'expo';

import { BrimletApp } from '@/shell/BrimletApp';

registerRootComponent(BrimletApp);
