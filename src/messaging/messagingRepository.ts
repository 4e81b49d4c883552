import { filter, firstValueFrom } from '@/core/streams';
import {
  AvailableUserState,
  InitialUserState,
  UpdateUserEvent,
  type UserBloc,
  type UserState,
} from '@/account/userBloc';
import { stackOf } from '@/core/bloc';
import { getClock } from '@/core/clock';
import { log, recordError } from '@/core/logging/log';
import { isRequestError } from '@/core/requestAddress';
import { Guardian } from '@/core/records/guardian';
import type { Ride } from '@/core/records/ride';
import type { RideMarkKey } from '@/core/records/rideAlertMarker';
import { User } from '@/core/records/user';
import type { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { trackingLink } from '@/clients/trackingLink';
import {
  BrimletActivityUpdateTrackRequest,
  BrimletEmailNotSentTrackRequest,
  BrimletTextNotSentTrackRequest,
  RecordedTrackRequest,
  type TrackRequest,
} from '@/clients/trackRequests';
import type { SmsGateway } from '@/ports/smsGateway';

import type { GuardianOutbox, OutboxMoment, OutboxSender, StoredOutboxText } from './guardianOutbox';
import {
  completeText,
  emergencySosText,
  fineText,
  phoneOverdueText,
  startText,
  stationaryAlertText,
  updateText,
} from './messageTexts';

const DEFAULT_SMS_ERROR_MESSAGE = 'Brimlet SMS to Guardian failed to send';
const DEFAULT_SMS_ERROR_CODE = '10000';
const EMAIL_ERROR_UNAVAILABLE = 'error message unavailable';

interface Moment {
  readonly name: OutboxMoment;
  readonly text: (user: User, link: string, ride: Ride) => string;
  readonly subject: string;
  /** Start only: the link is logged, and a failed e-mail event is reported as such. */
  readonly isStart?: boolean;
  /** The ride's mark of the alert: its texts leave only while it is not someone else's. */
  readonly unlessMarked?: RideMarkKey;
}

const START: Moment = { name: 'start', text: startText, subject: 'Brimlet Started', isStart: true };
const STATIONARY: Moment = {
  name: 'stationary',
  text: stationaryAlertText,
  subject: 'Brimlet Stationary Alert',
};
const SOS: Moment = { name: 'sos', text: emergencySosText, subject: 'Brimlet Emergency SOS' };
const OVERDUE: Moment = {
  name: 'overdue',
  text: phoneOverdueText,
  subject: 'Brimlet Overdue Alert',
  unlessMarked: 'overdueAlert',
};
const FINE: Moment = { name: 'fine', text: fineText, subject: 'Brimlet Update' };
const UPDATE: Moment = { name: 'update', text: updateText, subject: 'Brimlet Update' };
const COMPLETE: Moment = { name: 'complete', text: completeText, subject: 'Brimlet Completed' };

/**
 * What the guardians are told at the four moments of an activity: a text to every guardian with a
 * phone number and an e-mail event for every guardian with an address. Every one goes through the
 * outbox, which keeps it on the device until the service took it; a text that ends refused or too
 * old is handled for its own guardian.
 */
export class MessagingRepository {
  /** Flags are applied one after another, each on the latest stored list, so none is lost. */
  private flagging: Promise<void> = Promise.resolve();
  private raises = 0;

  constructor(
    private readonly userBloc: UserBloc,
    private readonly twilio: SmsGateway,
    private readonly klaviyo: KlaviyoRepository,
    private readonly trackingBaseUrl: string,
    private readonly outbox: GuardianOutbox,
  ) {
    outbox.outcomes.subscribe((outcome) => {
      // A withdrawn text reached nobody because the guardians had been told already: no failure.
      if (!outcome.delivered && outcome.reason !== 'withdrawn') this.onFailed(outcome.text, outcome.error);
    });
    // What an earlier run left pending goes out now; its failures find the handler above.
    outbox.initialize().catch((error: unknown) => recordError(error, stackOf(error)));
  }

  sendActivityStartMessage(ride: Ride, user: User): Promise<void> {
    return this.send(START, ride, user);
  }

  sendStationaryAlertMessage(ride: Ride, user: User): Promise<void> {
    return this.send(STATIONARY, ride, user);
  }

  sendEmergencySosMessage(ride: Ride, user: User): Promise<void> {
    return this.send(SOS, ride, user);
  }

  /** The phone's own alert when the person's planned return time has passed. */
  sendOverdueAlertMessage(ride: Ride, user: User): Promise<void> {
    return this.send(OVERDUE, ride, user);
  }

  /** "I'm OK" from a person the guardians were told is overdue. */
  sendFineMessage(ride: Ride, user: User): Promise<void> {
    return this.send(FINE, ride, user);
  }

  /** "Send update": still out, with the return time as it now stands. */
  sendUpdateMessage(ride: Ride, user: User): Promise<void> {
    return this.send(UPDATE, ride, user);
  }

  sendActivityCompleteMessage(ride: Ride, user: User): Promise<void> {
    return this.send(COMPLETE, ride, user);
  }

  /** Resolves once every text of the moment is kept on the device and on its way. */
  private async send(moment: Moment, ride: Ride, user: User): Promise<void> {
    const guardians = user.guardians;
    if (user.id === null) throw new Error('Cannot message guardians of a user without an id');
    if (ride.id === null) throw new Error('Cannot message guardians about a ride without an id');
    if (guardians === null) throw new Error('Cannot message guardians: the user has no guardian list');
    const link = trackingLink(this.trackingBaseUrl, user.id, ride.id);
    this.raises += 1;
    const raise = `${ride.id}:${moment.name}:${this.raiseTag()}`;
    const sender = senderOf(user);
    const queued: Promise<unknown>[] = [];
    const guard = moment.unlessMarked ? { unlessMarked: moment.unlessMarked } : {};

    for (const guardian of guardians) {
      const to = guardian.phoneNumber;
      if (to === null) continue;
      if (moment.isStart) log(link);
      const body = moment.text(user, link, ride);
      queued.push(
        this.outbox.enqueue({
          kind: 'sms',
          moment: moment.name,
          to,
          body,
          rideId: ride.id,
          sender,
          raise,
          ...guard,
        }),
      );
    }

    for (const guardian of guardians) {
      const email = guardian.email;
      if (email === null) continue;
      if (moment.isStart) log(link);
      const body = moment.text(user, link, ride);
      const event = RecordedTrackRequest.record(
        new BrimletActivityUpdateTrackRequest(guardian.toUser(), body, moment.subject),
      );
      queued.push(
        this.outbox.enqueue({
          kind: 'email',
          moment: moment.name,
          to: email,
          body,
          rideId: ride.id,
          sender,
          raise,
          event,
          ...guard,
        }),
      );
    }
    await Promise.all(queued);
  }

  /** A distinct tag for each raise within this run; with the ride and moment it names one alert. */
  private raiseTag(): string {
    return `${getClock().now().getTime().toString(36)}-${this.raises}`;
  }

  /** A text or event that was refused or grew too old. */
  private onFailed(text: StoredOutboxText, error: unknown): void {
    const user = userOf(text.sender);
    if (text.kind === 'sms') {
      // Refused or given up after a day of retries: either way the guardian was not reached.
      this._handleTwilioError(new Guardian({ phoneNumber: text.to }), error, user);
      recordError(error, stackOf(error));
    } else if (text.kind === 'invitation') {
      // An invitation that did not go out is only logged; it never marks the guardian.
      log(error instanceof Error ? error.message : String(error));
    } else if (text.moment === 'start') {
      this.onStartEmailFailure(text.to, error, user);
    } else {
      recordError(error, stackOf(error));
    }
  }

  /** Failure reports travel through the outbox too, so they survive a restart as well. */
  private report(request: TrackRequest, moment: OutboxMoment, user: User): void {
    this.outbox
      .enqueue({
        kind: 'email',
        moment,
        to: user.email ?? '',
        body: request.event,
        rideId: null,
        sender: senderOf(user),
        raise: `${moment}:${this.raiseTag()}`,
        event: RecordedTrackRequest.record(request),
      })
      .catch((failure: unknown) => recordError(failure, stackOf(failure)));
  }

  private onStartEmailFailure(email: string, error: unknown, user: User): void {
    const body = isRequestError(error) ? error.response?.data : undefined;
    const text =
      body === undefined || body === null || body === '' ? EMAIL_ERROR_UNAVAILABLE : bodyText(body);
    this.report(new BrimletEmailNotSentTrackRequest(user, email, text), 'emailNotSent', user);
    recordError(error, stackOf(error));
  }

  /** Reports a refused text to the e-mail service and marks the guardian in the stored list. */
  _handleTwilioError(guardian: Guardian, error: unknown, user: User): void {
    const body = this.twilio.refusalOf(error)?.body ?? {};
    const message =
      body.message === undefined || body.message === null ? DEFAULT_SMS_ERROR_MESSAGE : String(body.message);
    const code = body.code === undefined || body.code === null ? DEFAULT_SMS_ERROR_CODE : String(body.code);
    this.report(
      new BrimletTextNotSentTrackRequest(user, guardian.phoneNumber, message, code),
      'textNotSent',
      user,
    );
    this.flagging = this.flagging
      .then(() => this.flag(guardian, user))
      .catch((failure: unknown) => recordError(failure, stackOf(failure)));
  }

  /**
   * Marks the first guardian with the failed number. Two texts of one send can fail together; each
   * flag is set on the list as stored after the previous flag, so both guardians stay marked.
   */
  private async flag(guardian: Guardian, user: User): Promise<void> {
    const state = await this.account();
    // A text can fail long after it was sent; by then another account may be signed in, and the
    // change would land in its profile. Only the account that sent the text is flagged.
    if (!(state instanceof AvailableUserState) || state.user.id !== user.id) {
      log('Not flagging a guardian whose text failed: the sender is no longer signed in');
      return;
    }
    const list = state.user.guardians ?? user.guardians;
    if (list === null) return;
    const index = list.findIndex((entry) => entry.phoneNumber === guardian.phoneNumber);
    if (index < 0 || list[index].failedToSend) return;
    const next = [...list];
    next[index] = list[index].copyWith({ failedToSend: true });
    this.userBloc.add(new UpdateUserEvent(User.value({ guardians: next })));
    await this.userBloc.settled();
  }

  /**
   * The account as it stands once it is known. Texts given up while the app was closed end at
   * start-up, before the signed-in account is restored; their flags wait for it.
   */
  private async account(): Promise<UserState> {
    await this.userBloc.settled();
    if (!(this.userBloc.state instanceof InitialUserState)) return this.userBloc.state;
    return firstValueFrom(this.userBloc.stream.pipe(filter((state) => !(state instanceof InitialUserState))));
  }
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function senderOf(user: User): OutboxSender {
  return { id: user.id, email: user.email, firstName: user.firstName, lastName: user.lastName };
}

/** The sender as the failure handling needs them: id for the flag, the rest for the report. */
function userOf(sender: OutboxSender | null): User {
  return new User({
    id: sender?.id ?? null,
    email: sender?.email ?? null,
    firstName: sender?.firstName ?? null,
    lastName: sender?.lastName ?? null,
  });
}
