import { isAxiosError } from 'axios';

import { AvailableUserState, UpdateUserEvent, type UserBloc } from '@/account/userBloc';
import { stackOf } from '@/core/bloc';
import { log, recordError } from '@/core/logging/log';
import type { Guardian } from '@/core/records/guardian';
import type { Ride } from '@/core/records/ride';
import { User } from '@/core/records/user';
import type { FlexibleResponse } from '@/clients/flexibleResponse';
import type { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { trackingLink } from '@/clients/trackingLink';
import {
  BrimletActivityUpdateTrackRequest,
  BrimletEmailNotSentTrackRequest,
  BrimletTextNotSentTrackRequest,
} from '@/clients/trackRequests';
import type { TwilioMessageRepository } from '@/clients/twilioMessageRepository';

import { completeText, emergencySosText, startText, stationaryAlertText } from './messageTexts';

const DEFAULT_SMS_ERROR_MESSAGE = 'Brimlet SMS to Guardian failed to send';
const DEFAULT_SMS_ERROR_CODE = '10000';
const EMAIL_ERROR_UNAVAILABLE = 'error message unavailable';

interface Moment {
  readonly text: (user: User, link: string) => string;
  readonly subject: string;
  /** Start only: the link is logged, and a failed e-mail event is reported as such. */
  readonly isStart?: boolean;
  readonly isComplete?: boolean;
}

const START: Moment = { text: startText, subject: 'Brimlet Started', isStart: true };
const STATIONARY: Moment = { text: stationaryAlertText, subject: 'Brimlet Stationary Alert' };
const SOS: Moment = { text: emergencySosText, subject: 'Brimlet Emergency SOS' };
const COMPLETE: Moment = { text: completeText, subject: 'Brimlet Completed', isComplete: true };

/**
 * What the guardians are told at the four moments of an activity: a text to every guardian with a
 * phone number and an e-mail event for every guardian with an address. Sends never wait for each
 * other; each failure is handled for its own guardian.
 */
export class MessagingRepository {
  /** Flags are applied one after another, each on the latest stored list, so none is lost. */
  private flagging: Promise<void> = Promise.resolve();

  constructor(
    private readonly userBloc: UserBloc,
    private readonly twilio: TwilioMessageRepository,
    private readonly klaviyo: KlaviyoRepository,
    private readonly trackingBaseUrl: string,
  ) {}

  sendActivityStartMessage(ride: Ride, user: User): Promise<void> {
    return this.send(START, ride, user);
  }

  sendStationaryAlertMessage(ride: Ride, user: User): Promise<void> {
    return this.send(STATIONARY, ride, user);
  }

  sendEmergencySosMessage(ride: Ride, user: User): Promise<void> {
    return this.send(SOS, ride, user);
  }

  sendActivityCompleteMessage(ride: Ride, user: User): Promise<void> {
    return this.send(COMPLETE, ride, user);
  }

  private async send(moment: Moment, ride: Ride, user: User): Promise<void> {
    const guardians = user.guardians;
    if (user.id === null) throw new Error('Cannot message guardians of a user without an id');
    if (ride.id === null) throw new Error('Cannot message guardians about a ride without an id');
    if (guardians === null) throw new Error('Cannot message guardians: the user has no guardian list');
    const link = trackingLink(this.trackingBaseUrl, user.id, ride.id);

    for (const guardian of guardians) {
      const to = guardian.phoneNumber;
      if (to === null) continue;
      if (moment.isStart) log(link);
      const text = moment.text(user, link);
      const sent: Promise<FlexibleResponse> = moment.isComplete
        ? this.twilio.sendCompleteMessage(text, to)
        : this.twilio.sendMessage(text, to);
      sent.catch((error: unknown) => this.onTextFailure(guardian, error, user));
    }

    for (const guardian of guardians) {
      const email = guardian.email;
      if (email === null) continue;
      if (moment.isStart) log(link);
      const text = moment.text(user, link);
      const event = this.klaviyo.trackEvent(
        new BrimletActivityUpdateTrackRequest(guardian.toUser(), text, moment.subject),
      );
      event.catch((error: unknown) =>
        moment.isStart ? this.onStartEmailFailure(email, error, user) : recordError(error, stackOf(error)),
      );
    }
  }

  private onTextFailure(guardian: Guardian, error: unknown, user: User): void {
    if (isAxiosError(error)) this._handleTwilioError(guardian, error, user);
    recordError(error, stackOf(error));
  }

  private onStartEmailFailure(email: string, error: unknown, user: User): void {
    const body = isAxiosError(error) ? error.response?.data : undefined;
    const text =
      body === undefined || body === null || body === '' ? EMAIL_ERROR_UNAVAILABLE : bodyText(body);
    this.klaviyo
      .trackEvent(new BrimletEmailNotSentTrackRequest(user, email, text))
      .catch((failure: unknown) => recordError(failure, stackOf(failure)));
    recordError(error, stackOf(error));
  }

  /** Reports a refused text to the e-mail service and marks the guardian in the stored list. */
  _handleTwilioError(guardian: Guardian, error: unknown, user: User): void {
    const body = errorBody(isAxiosError(error) ? error.response?.data : undefined);
    const message =
      body.message === undefined || body.message === null ? DEFAULT_SMS_ERROR_MESSAGE : String(body.message);
    const code = body.code === undefined || body.code === null ? DEFAULT_SMS_ERROR_CODE : String(body.code);
    this.klaviyo
      .trackEvent(new BrimletTextNotSentTrackRequest(user, guardian.phoneNumber, message, code))
      .catch((failure: unknown) => recordError(failure, stackOf(failure)));
    this.flagging = this.flagging
      .then(() => this.flag(guardian, user))
      .catch((failure: unknown) => recordError(failure, stackOf(failure)));
  }

  /**
   * Marks the first guardian with the failed number. Two texts of one send can fail together; each
   * flag is set on the list as stored after the previous flag, so both guardians stay marked.
   */
  private async flag(guardian: Guardian, user: User): Promise<void> {
    await this.userBloc.settled();
    const state = this.userBloc.state;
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
}

function errorBody(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}
