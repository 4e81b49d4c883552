import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { loadBrimletFonts } from '@/ui/elements/brimletFonts';

import { firstPage } from './firstPage';
import { OpeningRoot, opensOnTheAuthenticationPage } from './OpeningRoot';
import { wasSignedIn } from './signedInHint';

// The browser draws an opening page from this first script and loads the rest of the app behind it.
const authenticationFirst = wasSignedIn().then(
  (signedIn) => opensOnTheAuthenticationPage(location.pathname, signedIn),
  () => false,
);
const loadApp = () => import('./mainApp').then((piece) => piece.BrimletRoot);

registerRootComponent(function BrimletOpening() {
  return createElement(OpeningRoot, {
    authenticationFirst,
    loadApp,
    loadFonts: loadBrimletFonts,
    firstPage,
  });
});
