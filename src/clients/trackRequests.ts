import { User } from '@/core/records/user';

/** An event about one person (a profile, known by e-mail address) for the e-mail service. */
export abstract class TrackRequest {
  constructor(readonly user: User) {}

  abstract get event(): string;

  abstract get properties(): Record<string, unknown>;

  toJson(token: string): Record<string, unknown> {
    return {
      token,
      event: this.event,
      customer_properties: {
        $email: this.user.email,
        $first_name: this.user.firstName,
        $last_name: this.user.lastName,
      },
      properties: this.properties,
    };
  }
}

/** A message for a guardian: the same text the guardian is texted, with a subject. */
export class BrimletActivityUpdateTrackRequest extends TrackRequest {
  constructor(
    guardianAsUser: User,
    readonly message: string,
    readonly subject: string,
  ) {
    super(guardianAsUser);
  }

  get event(): string {
    return 'Brimlet Update';
  }

  get properties(): Record<string, unknown> {
    return { message: this.message, subject: this.subject };
  }
}

export class BrimletTextNotSentTrackRequest extends TrackRequest {
  constructor(
    user: User,
    readonly phoneNumber: string | null,
    readonly errorMessage: string,
    readonly errorCode: string,
  ) {
    super(user);
  }

  get event(): string {
    return 'Brimlet Text Not Sent';
  }

  get properties(): Record<string, unknown> {
    return { phone_number: this.phoneNumber, error_message: this.errorMessage, error_code: this.errorCode };
  }
}

export class BrimletEmailNotSentTrackRequest extends TrackRequest {
  constructor(
    user: User,
    readonly email: string | null,
    readonly errorMessage: string,
  ) {
    super(user);
  }

  get event(): string {
    return 'Brimlet Email Not Sent';
  }

  get properties(): Record<string, unknown> {
    return { email: this.email, error_message: this.errorMessage };
  }
}

/** A user for the mailing list. */
export class SubscribeRequest {
  constructor(readonly user: User) {}

  toJson(): Record<string, unknown> {
    return {
      profiles: [
        {
          email: this.user.email,
          first_name: this.user.firstName,
          last_name: this.user.lastName,
          full_name: this.user.fullName,
        },
      ],
    };
  }
}

/** One entry of the list check's answer; nothing in it is read. */
export class CheckResponse {
  constructor(readonly data: Readonly<Record<string, unknown>>) {}
}

/** One entry of the subscribe answer; nothing in it is read. */
export class SubscribeResponse {
  constructor(readonly data: Readonly<Record<string, unknown>>) {}
}

/** True when the check found the address on the list. */
export function emailInList(responses: readonly CheckResponse[]): boolean {
  return responses.length > 0;
}

/** An event kept as it was built (without the site token), sent again as it is. */
export class RecordedTrackRequest extends TrackRequest {
  constructor(
    private readonly recorded: {
      readonly event: string;
      readonly customerProperties: Readonly<Record<string, unknown>>;
      readonly properties: Readonly<Record<string, unknown>>;
    },
  ) {
    super(User.value({}));
  }

  /** The parts of `request` that are kept on the device; the token is added when sending. */
  static record(request: TrackRequest): {
    event: string;
    customerProperties: Record<string, unknown>;
    properties: Record<string, unknown>;
  } {
    const json = request.toJson('');
    return {
      event: request.event,
      customerProperties: { ...(json.customer_properties as Record<string, unknown>) },
      properties: { ...request.properties },
    };
  }

  get event(): string {
    return this.recorded.event;
  }

  get properties(): Record<string, unknown> {
    return { ...this.recorded.properties };
  }

  override toJson(token: string): Record<string, unknown> {
    return {
      token,
      event: this.event,
      customer_properties: { ...this.recorded.customerProperties },
      properties: this.properties,
    };
  }
}
