import { lazy, Suspense } from 'react';

import type { StandInAccountFormHandle } from '@/ui/screens/auth/StandInSignInForm';

import { laterScreensLoaded } from './laterScreensPiece';

/**
 * Only the sign-in forms ask for the stand-in account, and they load with the screens off the first
 * path; the form comes in the same piece, once one of those screens has loaded it. Loading it here
 * would make start-up run that piece before the first screen is up.
 */
const LaterStandInSignInForm = lazy(() =>
  laterScreensLoaded().then((module) => ({ default: module.StandInSignInForm })),
);

export function StandInSignInForm({ form }: { form: StandInAccountFormHandle }) {
  return (
    <Suspense fallback={null}>
      <LaterStandInSignInForm form={form} />
    </Suspense>
  );
}
