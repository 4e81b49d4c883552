import type { Subscription } from '@/core/streams';
import type { PhotoRepository } from '@/account/photoRepository';
import { AvailableUserState, UpdateUserEvent, type UserBloc, type UserState } from '@/account/userBloc';
import { Bloc, stackOf } from '@/core/bloc';
import { log, recordError } from '@/core/logging/log';
import type { BrimletActivity } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { User } from '@/core/records/user';
import type { VarnokApiClient } from '@/clients/varnokApiClient';

import type { GuardianOutbox } from './guardianOutbox';
import {
  AddGuardianBrimletEvent,
  BrimletEvent,
  InitializeBrimletEvent,
  RemoveGuardianBrimletEvent,
  UpdateGuardianBrimletEvent,
} from './brimletEvent';
import {
  BrimletGuardianValidatingState,
  BrimletGuardianValidationFailureState,
  BrimletGuardianValidationSuccessState,
  BrimletInitialState,
  BrimletReadyState,
  BrimletState,
} from './brimletState';

type ReadyStateClass = new (
  activity: BrimletActivity | null,
  guardians: readonly Guardian[],
  startMessage: string | null,
) => BrimletReadyState;

function like(
  kind: ReadyStateClass,
  state: BrimletReadyState,
  guardians = state.guardians,
): BrimletReadyState {
  return new kind(state.activity, guardians, state.startMessage);
}

/**
 * Behind the home screen's setup panel: the chosen activity, start message and guardians, and the
 * adding, updating and removing of guardians. A number is checked by the maker's API before the
 * guardian is added, and the guardian is invited to opt in.
 */
export class BrimletBloc extends Bloc<BrimletEvent, BrimletState> {
  private readonly subscription: Subscription;

  constructor(
    private readonly photoRepository: PhotoRepository,
    private readonly userBloc: UserBloc,
    private readonly api: VarnokApiClient,
    /** Keeps invitations on the device until the maker's API took them; sent directly without it. */
    private readonly outbox?: GuardianOutbox,
  ) {
    super(new BrimletInitialState());
    this.on(InitializeBrimletEvent, (event, emit) => {
      const user = event.user;
      emit(new BrimletReadyState(user?.activity ?? null, user?.guardians ?? [], user?.startMessage ?? null));
    });
    this.on(AddGuardianBrimletEvent, (event, emit) => this.onAdd(event, emit));
    this.on(RemoveGuardianBrimletEvent, (event, emit) => this.onRemove(event, emit));
    this.on(UpdateGuardianBrimletEvent, (event, emit) => this.onUpdate(event, emit));
    this._refreshState(userBloc.state);
    this.subscription = userBloc.stream.subscribe((state) => this._refreshState(state));
  }

  /** The signed-in user; fails while nobody is. */
  get user(): User {
    const state = this.userBloc.state;
    if (!(state instanceof AvailableUserState)) throw new Error('No signed-in user');
    return state.user;
  }

  _refreshState(state: UserState): void {
    this.add(new InitializeBrimletEvent(state instanceof AvailableUserState ? state.user : null));
  }

  private async onAdd(event: AddGuardianBrimletEvent, emit: (state: BrimletState) => void): Promise<void> {
    const ready = this.state;
    if (!(ready instanceof BrimletReadyState)) return;
    const fields = event.fields;
    // copyWith stores the name shown, so the guardian equals its stored form read back.
    let guardian = new Guardian({
      fullName: fields.fullName,
      firstName: fields.firstName,
      lastName: fields.lastName,
      middleName: fields.middleName,
      nickName: fields.nickName,
      phoneNumber: fields.phoneNumber,
      email: fields.email,
      photoBytes: fields.photoBytes,
      failedToSend: false,
    }).copyWith();

    const entered = guardian.phoneNumber;
    if (entered !== null) {
      emit(like(BrimletGuardianValidatingState, ready));
      let user: User;
      try {
        user = this.user;
        guardian = guardian.copyWith({ phoneNumber: await this.api.lookUpNumber(entered, user.country) });
      } catch (error) {
        recordError(error, stackOf(error));
        emit(like(BrimletGuardianValidationFailureState, ready));
        return;
      }
      emit(like(BrimletGuardianValidationSuccessState, ready));
      this._sendOptInInvitationForUser(guardian, user);
    }

    const bytes = fields.photoBytes;
    if (bytes) {
      const index = ready.guardians.length;
      const added = guardian;
      this.photoRepository
        .uploadGuardianPhoto(bytes, guardian.fullName)
        .then((url) => this.add(new UpdateGuardianBrimletEvent(index, added.copyWith({ photoUrl: url }))))
        .catch((error: unknown) => recordError(error, stackOf(error)));
    }

    const guardians = [...ready.guardians, guardian];
    emit(like(BrimletReadyState, ready, guardians));
    this.userBloc.add(new UpdateUserEvent(User.value({ guardians })));
  }

  private onRemove(event: RemoveGuardianBrimletEvent, emit: (state: BrimletState) => void): void {
    const ready = this.state;
    if (!(ready instanceof BrimletReadyState) || ready.guardians.length === 0) return;
    const index = ready.guardians.findIndex((entry) => entry.equals(event.guardian));
    // Not on the list (any more): nothing to save, and its photo may belong to a listed guardian.
    if (index < 0) return;
    const guardians = [...ready.guardians];
    guardians.splice(index, 1);
    emit(like(BrimletReadyState, ready, guardians));
    this.userBloc.add(new UpdateUserEvent(User.value({ guardians })));
    const url = event.guardian.photoUrl;
    if (url !== null) {
      this.photoRepository
        .deleteGuardianPhoto(url)
        .catch((error: unknown) => recordError(error, stackOf(error)));
    }
  }

  private onUpdate(event: UpdateGuardianBrimletEvent, emit: (state: BrimletState) => void): void {
    const ready = this.state;
    if (!(ready instanceof BrimletReadyState)) return;
    const current = ready.guardians[event.index];
    if (current === undefined || !sameGuardian(current, event.guardian)) return;
    const guardians = [...ready.guardians];
    // Keep what changed on the entry meanwhile (a failure flag); take only the new photo address.
    guardians[event.index] = current.copyWith({ photoUrl: event.guardian.photoUrl });
    emit(like(BrimletReadyState, ready, guardians));
    this.userBloc.add(new UpdateUserEvent(User.value({ guardians })));
  }

  /** The opt-in invitation; its answer or failure is only logged. */
  _sendOptInInvitationForUser(guardian: Guardian, user: User): void {
    try {
      const phoneNumber = guardian.phoneNumber;
      if (phoneNumber === null) throw new Error('An invitation needs a phone number');
      const message = `${user.fullName} has designated you to receive SMS alerts about their activities on Varnok Brimlets. Reply 'Start' to receive these messages. or 'Stop' to be removed as a guardian.`;
      if (this.outbox) {
        this.outbox
          .enqueue({
            kind: 'invitation',
            moment: 'invitation',
            to: phoneNumber,
            body: message,
            rideId: null,
            sender: { id: user.id, email: user.email, firstName: user.firstName, lastName: user.lastName },
            raise: `invitation:${phoneNumber}`,
          })
          .catch((error: unknown) => recordError(error, stackOf(error)));
        return;
      }
      this.api.sendInvitation(phoneNumber, message).then(
        (answer) => log(answer),
        (error: unknown) => log(error),
      );
    } catch (error) {
      recordError(error, stackOf(error));
    }
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }
}

/**
 * The entry is still the guardian the photo was taken for: same phone number or, failing that,
 * same e-mail. An absent value matches nothing, or two e-mail-only guardians (no phone number
 * either) would pass for one another.
 */
function sameGuardian(entry: Guardian, next: Guardian): boolean {
  if (entry.phoneNumber !== null && entry.phoneNumber === next.phoneNumber) return true;
  return entry.email !== null && entry.email === next.email;
}
