/*
 * Renders the Google and Apple buttons above the e-mail form and turns a press into an event for
 * AuthenticationBloc. The mode decides the path: login adds the event at once, while sign-up first
 * pushes the details screen and adds the event from its onComplete callback. The container's state
 * flows back in, and while it is loading a spinner takes the place of the whole block.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  AppleLoginAuthenticationEvent,
  AppleSignUpAuthenticationEvent,
  AuthenticationBloc,
  GoogleLoginAuthenticationEvent,
  GoogleSignUpAuthenticationEvent,
  LoadingAuthenticationState,
} from '@/account/authenticationBloc';
import { ConfigurationRepository } from '@/account/configurationRepository';
import type { AdditionalDetails } from '@/core/records/additionalDetails';
import { useAppRouter } from '@/navigation/pages';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { useBlocState, useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';

import { follow } from './follow';
import { ServiceMark } from './ServiceMark';

type Service = 'Google' | 'Apple';

/**
 * "Login with Google" and, on iPhones, "... with Apple", above the e-mail form. In sign-up mode the
 * buttons first ask for the additional details, then sign up with them.
 */
export function SocialButtons({ mode }: { mode: 'login' | 'signUp' }) {
  const bloc = useService(AuthenticationBloc);
  const platform = useService(ConfigurationRepository).platform;
  const router = useAppRouter();
  const state = useBlocState(bloc);
  // This return must stay below the hooks above, because React needs them to run in the same order
  // on each render.
  if (state instanceof LoadingAuthenticationState) {
    return (
      <View style={styles.block}>
        <BrimletSpinner />
      </View>
    );
  }
  // The order here is the order on screen, and any platform other than 'ios', such as 'web', gets
  // Google alone.
  const services: Service[] = platform === 'ios' ? ['Google', 'Apple'] : ['Google'];
  const press = (service: Service) => {
    if (mode === 'login') {
      bloc.add(
        service === 'Google' ? new GoogleLoginAuthenticationEvent() : new AppleLoginAuthenticationEvent(),
      );
      return;
    }
    follow(
      router.push('CompleteDetailsSignUpScreenRoute', {
        // Keeps the pressed service in its closure, so details that arrive much later still go to
        // the right sign-up event.
        onComplete: (details: AdditionalDetails) =>
          bloc.add(
            service === 'Google'
              ? new GoogleSignUpAuthenticationEvent(details)
              : new AppleSignUpAuthenticationEvent(details),
          ),
      }),
    );
  };
  // Mode 'signUp' with 'Apple' gives the label "Sign Up with Apple".
  const verb = mode === 'login' ? 'Login' : 'Sign Up';
  return (
    <View style={styles.block}>
      {services.map((service) => (
        <BrimletOutlineButton
          key={service}
          brightness="dark"
          label={`${verb} with ${service}`}
          icon={<ServiceMark service={service} />}
          action={() => press(service)}
          style={styles.button}
        />
      ))}
      <Text style={[textStyles.gray16, styles.or]}>or continue with email</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', alignItems: 'stretch', paddingTop: 8 },
  button: { backgroundColor: colors.white, marginBottom: 12 },
  or: { textAlign: 'center', marginVertical: 8 },
});
