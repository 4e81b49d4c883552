import { useAppRouter } from '@/navigation/pages';

import { AuthenticationChoices } from './AuthenticationChoices';
import { follow } from './follow';
import { useAuthenticationFeedback } from './useAuthenticationFeedback';

/**
 * The signed-out person's first page: "New User" or "Returning User". It stays beneath the login and
 * sign-up pages and shows their errors, since the forms themselves only wait.
 */
export function AuthenticationScreen() {
  const router = useAppRouter();
  useAuthenticationFeedback();
  return <AuthenticationChoices choose={(choice) => follow(router.push(choice, {}))} />;
}
