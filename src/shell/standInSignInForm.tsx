/**
 * The stand-in Google and Apple account form of the embedded build. Phones load the app as one
 * bundle, so it comes as it is; the browser's twin (standInSignInForm.web.tsx) loads it later.
 */
export { StandInSignInForm } from '@/ui/screens/auth/StandInSignInForm';
