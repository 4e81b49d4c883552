import { lazy, Suspense } from 'react';

import type { StandInAccountFormHandle } from '@/ui/screens/auth/StandInSignInForm';

/**
 * Only the sign-in forms ask for the stand-in account, and they load with the screens off the first
 * path; so does the form, in the same piece. Mounting it fetches that piece while the first screen is
 * up, so the sign-in forms then open without a wait.
 */
const LaterStandInSignInForm = lazy(() =>
  import('./laterScreens').then((module) => ({ default: module.StandInSignInForm })),
);

export function StandInSignInForm({ form }: { form: StandInAccountFormHandle }) {
  return (
    <Suspense fallback={null}>
      <LaterStandInSignInForm form={form} />
    </Suspense>
  );
}
