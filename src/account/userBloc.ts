import { filter, map, type Observable, type Subscription } from '@/core/streams';
import { Bloc } from '@/core/bloc';
import { Equatable } from '@/core/equatable';
import { recordError } from '@/core/logging/log';
import type { StartUpBloc } from '@/core/startUp';
import { User } from '@/core/records/user';

import type { UserRepository } from './userRepository';

export abstract class UserEvent extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

/** Sent at start-up and on every sign-in change; null: nobody is signed in. */
export class InitializeUserEvent extends UserEvent {
  constructor(readonly id: string | null = null) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.id];
  }
  override toString(): string {
    return `InitializeUserEvent(${this.id ?? ''})`;
  }
}

/** A change of the profile: a `User.value` carrying only the fields that change. */
export class UpdateUserEvent extends UserEvent {
  constructor(readonly user: User) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.user];
  }
}

class _SetUserEvent extends UserEvent {
  constructor(readonly user: User) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.user];
  }
}

export abstract class UserState extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitialUserState extends UserState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class UnavailableUserState extends UserState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class AvailableUserState extends UserState {
  constructor(readonly user: User) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.user];
  }
  override toString(): string {
    return `AvailableUserState(${this.user.id ?? ''})`;
  }
}

/** The profile a state holds: only an available state has one. */
export function userOf(state: UserState): User | null {
  return state instanceof AvailableUserState ? state.user : null;
}

const isReady = (state: UserState): boolean =>
  state instanceof UnavailableUserState || state instanceof AvailableUserState;

/**
 * Holds the signed-in user's profile. Every change merges into the held user at once and writes only
 * its own keys to the cloud; a change sent before anybody is signed in waits for the next user.
 */
export class UserBloc extends Bloc<UserEvent, UserState> implements StartUpBloc {
  private subscription: Subscription | undefined;
  private held: User[] = [];

  constructor(private readonly repository: UserRepository) {
    super(new InitialUserState());
    this.on(InitializeUserEvent, (event, emit) => this.onInitialize(event, emit));
    this.on(UpdateUserEvent, (event, emit) => {
      if (this.state instanceof AvailableUserState) this.updateUser(this.state, event.user, emit);
      else this.held.push(event.user);
    });
    this.on(_SetUserEvent, (event, emit) => {
      emit(new AvailableUserState(event.user));
      this.applyHeld(emit);
    });
  }

  initialize(): void {}

  get isReadyState(): boolean {
    return isReady(this.state);
  }

  get isReady(): Observable<boolean> {
    return this.stream.pipe(map(isReady));
  }

  /** The held user, or the next one that becomes available. */
  get availableUsers(): Observable<User> {
    return this.stream.pipe(
      filter((state): state is AvailableUserState => state instanceof AvailableUserState),
      map((state) => state.user),
    );
  }

  private async onInitialize(event: InitializeUserEvent, emit: (state: UserState) => void): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    const id = event.id;
    if (id === null) {
      emit(new UnavailableUserState());
      return;
    }
    const user = await this.repository.getUser(id);
    if (user) {
      emit(new AvailableUserState(user));
      this.applyHeld(emit);
    }
    this.subscription = this.repository.getUserChanges(id).subscribe({
      next: (next) => this.add(new _SetUserEvent(next)),
      error: (error: unknown) => recordError(error),
    });
  }

  private applyHeld(emit: (state: UserState) => void): void {
    const held = this.held;
    this.held = [];
    for (const change of held) {
      if (this.state instanceof AvailableUserState) this.updateUser(this.state, change, emit);
    }
  }

  /**
   * Merges the change into the held user and publishes the result in the same step, so a second
   * change queued right behind merges into this one's result instead of the older profile.
   */
  private updateUser(state: AvailableUserState, change: User, emit: (state: UserState) => void): void {
    const current = state.user;
    const merged = User.fromJson({ ...current.toJson(), ...change.toJson() }, current.id);
    emit(new AvailableUserState(merged));
    const id = current.id;
    if (id === null) return;
    this.repository.updateUser(id, change).catch((error: unknown) => recordError(error));
  }

  override async close(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    await super.close();
  }
}
