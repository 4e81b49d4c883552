/*
 * Collects what the guardian dialogs work with into one object, so that the flows themselves can
 * be plain functions that call no hooks. Choosing among several numbers or addresses is wrapped as
 * a promise around a pushed screen.
 */
import { useMemo } from 'react';

import type { GuardianContactInfo } from '@/core/records/guardianContactInfo';
import { PermissionsBloc } from '@/device/permissionsBloc';
import { useAppRouter } from '@/navigation/pages';
import { ContactPicker } from '@/ports/contactPicker';
import { useService } from '@/ui/elements/services';
import { useHomeServices } from '@/ui/shared/homeServices';
import { HomeSettings } from '@/ui/shared/homeSettings';
import { screenResults } from '@/ui/shared/screenResults';

import type { GuardianFlowDeps } from './guardianFlows';

/** Everything the guardian flows need, from the home screen and the composition root. */
export function useGuardianFlows(): GuardianFlowDeps {
  const { brimletBloc } = useHomeServices();
  const permissionsBloc = useService(PermissionsBloc);
  const contactPicker = useService(ContactPicker);
  const { platform } = useService(HomeSettings);
  const router = useAppRouter();
  // The same object is returned across renders until one of the five dependencies changes, so
  // callbacks and effects may list it as a dependency.
  return useMemo(
    () => ({
      brimletBloc,
      permissionsBloc,
      contactPicker,
      platform,
      // `pickAndroidGuardian` awaits this promise before it builds its event.
      chooseGuardianInfo: (phones: readonly string[], emails: readonly string[]) =>
        screenResults.open<GuardianContactInfo>('SelectGuardianInfoScreenRoute', () =>
          router.push('SelectGuardianInfoScreenRoute', { phoneNumbers: phones, emails }),
        ),
    }),
    [brimletBloc, permissionsBloc, contactPicker, platform, router],
  );
}
