/*
 * Turns the sign-in, sign-up and sign-out events of the screens into repository calls and the
 * outcome into states. The handlers of these events emit only Loading and failures. A success
 * shows up as a login change, which reloads the user bloc and adds an
 * InitializeAuthenticationEvent, whose handler reads the repository and emits the signed-in or
 * signed-out state. Nothing is listened to until initialize() has run, and close() ends the
 * listening. Work beside the sign-in, such as statistics, the e-mail list and profile creation,
 * records its errors instead of changing the state.
 */
import { filter, firstValueFrom, map, type Observable, type Subscription } from '@/core/streams';
import { Bloc, type Emitter } from '@/core/bloc';
import { type Clock, getClock, withTimeout } from '@/core/clock';
import { Equatable } from '@/core/equatable';
import { recordError } from '@/core/logging/log';
import type { LogCubit } from '@/core/logging/logCubit';
import type { AdditionalDetails } from '@/core/records/additionalDetails';
import { AuthenticationStat } from '@/core/records/authenticationStat';
import { User } from '@/core/records/user';
import { UserDiagnostics } from '@/core/records/userDiagnostics';
import type { StartUpBloc } from '@/core/startUp';
import { AuthenticationError } from '@/ports/authentication';

import type { AuthenticationRepository } from './authenticationRepository';
import type { ConfigurationRepository } from './configurationRepository';
import type { EmailListSubscriber } from './emailListSubscriber';
import type { PreferencesRepository } from './preferencesRepository';
import type { ThirdPartyAuthCredential } from './thirdPartyAuthCredential';
import {
  AvailableUserState,
  InitializeUserEvent,
  UpdateUserEvent,
  type UserBloc,
  type UserState,
} from './userBloc';
import type { UserRepository } from './userRepository';

export const MAX_AUTHENTICATION_STATS = 10;
/**
 * Milliseconds allowed for the user bloc to answer the update that carries a statistic.
 */
const USER_WAIT_MS = 5000;

// Events.

export abstract class AuthenticationEvent extends Equatable {
  /**
   * The values that tell two events of one class apart. A subclass with fields of its own must
   * list them here.
   */
  protected get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return this.constructor.name;
  }
}

/**
 * Makes the bloc read the repository's login state afresh; added at start-up and after a login
 * change.
 */
export class InitializeAuthenticationEvent extends AuthenticationEvent {}

export class EmailPasswordLoginAuthenticationEvent extends AuthenticationEvent {
  readonly email: string;
  constructor(
    email: string,
    readonly password: string,
  ) {
    super();
    // Trimmed here so that the handler, the comparison and the log text all see the same address.
    // The password stays as typed.
    this.email = email.trim();
  }
  protected override get props(): readonly unknown[] {
    return [this.email, this.password];
  }
  /**
   * Prints the address only; the password must stay out of text that reaches logs and observers.
   */
  override toString(): string {
    return `EmailPasswordLoginAuthenticationEvent(${this.email})`;
  }
}

export class EmailPasswordSignUpAuthenticationEvent extends AuthenticationEvent {
  readonly user: User;
  constructor(user: User) {
    super();
    // Works on a copy, so the caller's user is unchanged. A missing address becomes null, which
    // the handler passes on as an empty string.
    this.user = user.copyWith({ email: user.email?.trim() ?? null });
  }
  protected override get props(): readonly unknown[] {
    return [this.user];
  }
  override toString(): string {
    return `EmailPasswordSignUpAuthenticationEvent(${this.user.email ?? ''})`;
  }
}

/** The Google and Apple events share how credentials are taken and the platform's name. */
export abstract class ThirdPartyAuthenticationEvent extends AuthenticationEvent {
  abstract readonly platformName: 'Google' | 'Apple';
  /**
   * Decides which answer to "does the address exist" is refused: true for a sign-up, false for a
   * login.
   */
  abstract readonly isSignUp: boolean;
  /**
   * Null means the person dismissed the platform's form; a failure is a rejection instead.
   */
  abstract getCredentials(repository: AuthenticationRepository): Promise<ThirdPartyAuthCredential | null>;
  /**
   * Null for the logins. A profile is created only by a sign-up event that returns details here.
   */
  get details(): AdditionalDetails | null {
    return null;
  }
}

abstract class GoogleAuthenticationEvent extends ThirdPartyAuthenticationEvent {
  readonly platformName = 'Google';
  getCredentials(repository: AuthenticationRepository): Promise<ThirdPartyAuthCredential | null> {
    return repository.googleCredentials();
  }
}

abstract class AppleAuthenticationEvent extends ThirdPartyAuthenticationEvent {
  readonly platformName = 'Apple';
  getCredentials(repository: AuthenticationRepository): Promise<ThirdPartyAuthCredential | null> {
    return repository.appleCredentials();
  }
}

export class GoogleLoginAuthenticationEvent extends GoogleAuthenticationEvent {
  readonly isSignUp = false;
}

export class AppleLoginAuthenticationEvent extends AppleAuthenticationEvent {
  readonly isSignUp = false;
}

export class GoogleSignUpAuthenticationEvent extends GoogleAuthenticationEvent {
  readonly isSignUp = true;
  constructor(private readonly signUpDetails: AdditionalDetails) {
    super();
  }
  override get details(): AdditionalDetails {
    return this.signUpDetails;
  }
  protected override get props(): readonly unknown[] {
    return [this.signUpDetails];
  }
}

export class AppleSignUpAuthenticationEvent extends AppleAuthenticationEvent {
  readonly isSignUp = true;
  constructor(private readonly signUpDetails: AdditionalDetails) {
    super();
  }
  override get details(): AdditionalDetails {
    return this.signUpDetails;
  }
  protected override get props(): readonly unknown[] {
    return [this.signUpDetails];
  }
}

/**
 * Its handler emits no state: the signed-out state follows from the login change.
 */
export class LogoutAuthenticationEvent extends AuthenticationEvent {}

// States.

export abstract class AuthenticationState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return this.constructor.name;
  }
}

/**
 * Held until initialize() has led to a first state; it does not count as ready.
 */
export class AuthenticationInitialState extends AuthenticationState {}
export class LoadingAuthenticationState extends AuthenticationState {}
export class UnauthenticatedState extends AuthenticationState {}

/**
 * Both fields take part in the comparison, so a new address under the same uid makes a different
 * state.
 */
export class AuthenticatedState extends AuthenticationState {
  constructor(
    readonly uid: string | null,
    readonly email: string | null,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.uid, this.email];
  }
  override toString(): string {
    return `AuthenticatedState(${this.uid ?? ''})`;
  }
}

export class ErrorAuthenticationState extends AuthenticationState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    // Uses the class name at run time, so each subclass prints its own name without an override.
    return `${this.constructor.name}(${this.message})`;
  }
}

export class InvalidEmailOrPasswordErrorAuthenticationState extends ErrorAuthenticationState {}

/**
 * Carries the refused address next to the message: as typed, less outer blanks, for an e-mail
 * sign-up, or as the credential gave it.
 */
export class EmailAlreadyExistsErrorAuthenticationState extends ErrorAuthenticationState {
  constructor(
    message: string,
    readonly email: string | null,
  ) {
    super(message);
  }
  protected override get props(): readonly unknown[] {
    return [this.message, this.email];
  }
}

export class EmailDoesntExistErrorAuthenticationState extends ErrorAuthenticationState {
  constructor(
    message: string,
    readonly email: string | null,
  ) {
    super(message);
  }
  protected override get props(): readonly unknown[] {
    return [this.message, this.email];
  }
}

export const AuthenticationMessages = {
  invalidEmailOrPassword: 'Invalid email or password',
  errorLoggingIn: 'Error logging in',
  emailAlreadyInUse: 'This email is already in use.',
  emailDoesntExist: "This email doesn't exist please sign up.",
  errorSigningUp: 'Error signing up',
  errorAuthenticating: 'Error authenticating',
  cancelled: (platform: string) => `${platform} authentication cancelled`,
} as const;

/**
 * Codes of a wrong address or password. The hosted service answers "invalid-credential" for both
 * when e-mail enumeration protection is on (the default for new projects).
 */
const INVALID_LOGIN_CODES = new Set([
  'user-not-found',
  'wrong-password',
  'invalid-credential',
  'invalid-login-credentials',
]);

/**
 * Loading counts as ready because a login change is acted on only in a ready state. A successful
 * login arrives while the state is Loading; were that left out, the state would never move on to
 * AuthenticatedState. The initial and error states are not ready.
 */
const isReady = (state: AuthenticationState): boolean =>
  state instanceof UnauthenticatedState ||
  state instanceof AuthenticatedState ||
  state instanceof LoadingAuthenticationState;

export interface AuthenticationBlocDependencies {
  readonly authenticationRepository: AuthenticationRepository;
  readonly configurationRepository: ConfigurationRepository;
  readonly emailList: EmailListSubscriber;
  readonly logCubit: LogCubit;
  readonly preferencesRepository: PreferencesRepository;
  readonly userBloc: UserBloc;
  readonly userRepository: UserRepository;
  /**
   * Left out, the shared clock of getClock() is used; it dates the statistics and times the wait
   * for the user bloc.
   */
  readonly clock?: Clock;
}

/** Sign-in, sign-up and sign-out, for the sign-in screens and the route guards. */
export class AuthenticationBloc
  extends Bloc<AuthenticationEvent, AuthenticationState>
  implements StartUpBloc
{
  private readonly repository: AuthenticationRepository;
  private readonly configuration: ConfigurationRepository;
  private readonly emailList: EmailListSubscriber;
  private readonly logCubit: LogCubit;
  private readonly preferences: PreferencesRepository;
  private readonly userBloc: UserBloc;
  private readonly userRepository: UserRepository;
  private readonly clock: Clock;
  /**
   * Undefined until initialize() has run.
   */
  private loginChanges: Subscription | undefined;

  constructor(dependencies: AuthenticationBlocDependencies) {
    super(new AuthenticationInitialState());
    this.repository = dependencies.authenticationRepository;
    this.configuration = dependencies.configurationRepository;
    this.emailList = dependencies.emailList;
    this.logCubit = dependencies.logCubit;
    this.preferences = dependencies.preferencesRepository;
    this.userBloc = dependencies.userBloc;
    this.userRepository = dependencies.userRepository;
    this.clock = dependencies.clock ?? getClock();

    this.on(InitializeAuthenticationEvent, (_event, emit) => this.onInitialize(emit));
    this.on(EmailPasswordLoginAuthenticationEvent, (event, emit) => this.onEmailLogin(event, emit));
    this.on(EmailPasswordSignUpAuthenticationEvent, (event, emit) => this.onEmailSignUp(event, emit));
    // One registration on the base class serves all four Google and Apple events.
    this.on(ThirdPartyAuthenticationEvent, (event, emit) => this.onThirdParty(event, emit));
    this.on(LogoutAuthenticationEvent, () => this.onLogout());
  }

  get isReadyState(): boolean {
    return isReady(this.state);
  }

  /**
   * Tells of later states only and may repeat a value; read isReadyState for the present one.
   */
  get isReady(): Observable<boolean> {
    return this.stream.pipe(map(isReady));
  }

  /**
   * Waits for the service to restore a session kept from an earlier run first, so that a signed-in
   * person is not taken for signed out during start-up.
   */
  async initialize(): Promise<void> {
    // A failed restore is recorded and the start goes on with whatever login state the repository
    // reports, so the app is not left in the initial state.
    await this.repository.ready().catch((error: unknown) => recordError(error));
    this.add(new InitializeAuthenticationEvent());
    this.userBloc.add(new InitializeUserEvent(this.repository.currentUserId));
    // Subscribed only after the restore, because onLoginChange logs a sign-in statistic for each
    // true it is told.
    this.loginChanges = this.repository.isLoggedInChanges.subscribe((loggedIn) =>
      this.onLoginChange(loggedIn),
    );
    // Not awaited: with nobody signed in, this stays pending until the first sign-in, and awaiting
    // it would hold up the start. It runs once per initialize(), for the first user that becomes
    // available.
    this.nextAvailableUser()
      .then((user) => this.keepDeviceFieldsCurrent(user))
      .catch((error: unknown) => recordError(error));
  }

  /**
   * Sends an update only when one of the three fields differs, so an unchanged device causes no
   * write. The update names just these fields.
   */
  private keepDeviceFieldsCurrent(user: User): void {
    const { os, versionAndBuildNumber, device } = this.configuration;
    if (user.os !== os || user.appVersion !== versionAndBuildNumber || user.device !== device) {
      this.userBloc.add(new UpdateUserEvent(User.value({ os, appVersion: versionAndBuildNumber, device })));
    }
  }

  private onLoginChange(loggedIn: boolean): void {
    if (loggedIn) {
      // Sent before the waits below, which need the new person's profile. After a sign-up that
      // profile may not be stored yet, since createUser starts only once the service has answered,
      // so the follow-ups wait for an available user.
      this.userBloc.add(new InitializeUserEvent(this.repository.currentUserId));
      this.nextAvailableUser()
        .then((user) => this.logAuthenticationEvent(true, user))
        .catch((error: unknown) => recordError(error));
      // The catch on the promise does not see an exception thrown while the call is being made.
      // Without this block such an exception would skip the last line of the method and leave the
      // login on Loading.
      try {
        const email = this.repository.currentEmail ?? '';
        this.emailList
          .checkSubscription(email)
          .then(async (subscribed) => {
            // Waits for the profile only when it is needed, as subscribing takes the whole user
            // and the check just the address.
            if (!subscribed) await this.emailList.subscribe(await this.nextAvailableUser());
          })
          .catch((error: unknown) => recordError(error));
      } catch (error) {
        recordError(error);
      }
    } else {
      // Null tells the user bloc that nobody is signed in.
      this.userBloc.add(new InitializeUserEvent(null));
    }
    // This is where a login becomes visible: Loading is a ready state, so the event is added and
    // its handler emits AuthenticatedState. In the initial or an error state nothing is added.
    if (this.isReadyState) this.add(new InitializeAuthenticationEvent());
  }

  private onInitialize(emit: Emitter<AuthenticationState>): void {
    if (this.repository.isLoggedIn) {
      const next = new AuthenticatedState(this.repository.currentUserId, this.repository.currentEmail);
      // Read before emit, which replaces this.state.
      const wasAuthenticated = this.state instanceof AuthenticatedState;
      emit(next);
      // Told only on entering the signed-in state, not when the event comes again for somebody
      // already signed in.
      if (!wasAuthenticated) this.logCubit.setUserInfo(User.value({ id: next.uid, email: next.email }));
      // The kept sign-up data has served its purpose once somebody is signed in. Not awaited, so a
      // failure is recorded without touching the state.
      this.preferences.clearSignUpUser().catch((error: unknown) => recordError(error));
    } else {
      emit(new UnauthenticatedState());
    }
  }

  private async onEmailLogin(
    event: EmailPasswordLoginAuthenticationEvent,
    emit: Emitter<AuthenticationState>,
  ): Promise<void> {
    emit(new LoadingAuthenticationState());
    try {
      // Nothing is emitted on success: the state stays Loading until the login change arrives.
      await this.repository.emailPasswordLogin(event.email, event.password);
    } catch (error) {
      // Wrong input by the person is an expected answer and is not recorded as an error; anything
      // else is, and gets the general message.
      if (error instanceof AuthenticationError && INVALID_LOGIN_CODES.has(error.code)) {
        emit(
          new InvalidEmailOrPasswordErrorAuthenticationState(AuthenticationMessages.invalidEmailOrPassword),
        );
      } else {
        recordError(error);
        emit(new ErrorAuthenticationState(AuthenticationMessages.errorLoggingIn));
      }
    }
  }

  private async onEmailSignUp(
    event: EmailPasswordSignUpAuthenticationEvent,
    emit: Emitter<AuthenticationState>,
  ): Promise<void> {
    emit(new LoadingAuthenticationState());
    const user = event.user;
    try {
      // A null address or password is passed on as an empty string.
      const result = await this.repository.emailPasswordSignUp(user.email ?? '', user.password ?? '');
      // The profile is stored under the uid the service has just given. Not awaited: the account
      // exists by now, so a failure here is recorded and does not turn the sign-up into an error
      // state.
      this.userRepository.createUser(result.user.uid, user).catch((error: unknown) => recordError(error));
    } catch (error) {
      if (error instanceof AuthenticationError && error.code === 'email-already-in-use') {
        emit(
          new EmailAlreadyExistsErrorAuthenticationState(
            AuthenticationMessages.emailAlreadyInUse,
            user.email,
          ),
        );
      } else {
        recordError(error);
        emit(new ErrorAuthenticationState(AuthenticationMessages.errorSigningUp));
      }
    }
  }

  private async onThirdParty(
    event: ThirdPartyAuthenticationEvent,
    emit: Emitter<AuthenticationState>,
  ): Promise<void> {
    emit(new LoadingAuthenticationState());
    try {
      const credential = await event.getCredentials(this.repository);
      // A dismissed form is the person's choice, so it is shown but not recorded.
      if (!credential) {
        emit(new ErrorAuthenticationState(AuthenticationMessages.cancelled(event.platformName)));
        return;
      }
      // Must come before the sign-in below, so that a refused person is not signed in. Of the four
      // cases two are refused: a sign-up with a known address and a login with an unknown one.
      const exists = await this.repository.emailExists(credential.email);
      if (event.isSignUp && exists) {
        emit(
          new EmailAlreadyExistsErrorAuthenticationState(
            AuthenticationMessages.emailAlreadyInUse,
            credential.email,
          ),
        );
        return;
      }
      if (!event.isSignUp && !exists) {
        emit(
          new EmailDoesntExistErrorAuthenticationState(
            AuthenticationMessages.emailDoesntExist,
            credential.email,
          ),
        );
        return;
      }
      // From here on the login change takes over, as with an e-mail login.
      const result = await this.repository.signInWithThirdPartyAuthCredential(credential);
      const details = event.details;
      // A login has no details and its profile exists already, so only a sign-up creates one.
      if (event.isSignUp && details) {
        // The address and names of the credential replace those the details may hold.
        const user = User.fromAdditionalDetails(details).copyWith({
          email: credential.email,
          firstName: credential.firstName,
          lastName: credential.lastName,
        });
        this.userRepository.createUser(result.user.uid, user).catch((error: unknown) => recordError(error));
      }
    } catch (error) {
      // One answer for a failure at any step above: taking the credentials, checking the address
      // or signing in.
      recordError(error);
      emit(new ErrorAuthenticationState(AuthenticationMessages.errorAuthenticating));
    }
  }

  private async onLogout(): Promise<void> {
    // A second logout, added while the first was being handled, finds nobody signed in and logs no
    // statistic.
    if (!this.repository.isLoggedIn) return;
    const state = this.userBloc.state;
    // Awaited before the sign-out, because afterwards the user bloc is given null and has no user
    // left to update. Without an available user the sign-out goes ahead unlogged.
    if (state instanceof AvailableUserState) await this.logAuthenticationEvent(false, state.user);
    await this.repository.logout();
  }

  /** Appends a sign-in or sign-out to the user's statistics, keeping the last ten. */
  private async logAuthenticationEvent(authenticated: boolean, user: User): Promise<void> {
    const diagnostics = user.diagnostics ?? new UserDiagnostics({ authenticationStats: [] });
    // A copy, so the list inside the held user is not changed in place.
    const stats = [...diagnostics.authenticationStats];
    // Makes room for the entry added below, dropping from the front, where the oldest are. With 10
    // entries it removes 10 - 10 + 1 = 1 and leaves 9; with 12 it removes 3 and again leaves 9.
    // Shorter lists are left alone.
    if (stats.length >= MAX_AUTHENTICATION_STATS)
      stats.splice(0, stats.length - MAX_AUTHENTICATION_STATS + 1);
    stats.push(new AuthenticationStat({ authenticated, loggedAt: this.clock.now() }));
    // Subscribed before the event is added, or the state it leads to could be missed.
    const next = firstValueFrom(this.userBloc.stream);
    // The other diagnostics are carried over by copyWith; only the statistics are replaced.
    this.userBloc.add(
      new UpdateUserEvent(User.value({ diagnostics: diagnostics.copyWith({ authenticationStats: stats }) })),
    );
    // Takes the next state of the user bloc, whichever it is, as the sign that the update was
    // handled. The limit keeps a sign-out from waiting without end.
    await withTimeout<UserState>(next, USER_WAIT_MS, this.clock);
  }

  /**
   * Looks at the present state first, since the stream tells only of later ones. There is no time
   * limit: while nobody is signed in the promise stays pending, so it must not be awaited where a
   * handler has to finish.
   */
  private nextAvailableUser(): Promise<User> {
    const state = this.userBloc.state;
    if (state instanceof AvailableUserState) return Promise.resolve(state.user);
    return firstValueFrom(
      this.userBloc.stream.pipe(
        filter((next): next is AvailableUserState => next instanceof AvailableUserState),
        map((next) => next.user),
      ),
    );
  }

  override async close(): Promise<void> {
    // Ended first, so that no login change adds an event to a bloc being closed. Closing before
    // initialize() is allowed, as there is then no subscription.
    this.loginChanges?.unsubscribe();
    await super.close();
  }
}
