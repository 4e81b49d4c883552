import { Equatable } from '@/core/equatable';

import { ActivityStartMessage } from './activityStartMessage';
import type { AdditionalDetails } from './additionalDetails';
import { brimletActivityCodec, BrimletActivity, UnitOfMeasurement, unitOfMeasurementCodec } from './enums';
import { Guardian } from './guardian';
import { readBool, readInt, readList, readMap, readString, asJsonMap, type JsonMap } from './jsonRead';
import { UserDiagnostics } from './userDiagnostics';

export interface UserFields {
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly email?: string | null;
  /** A confirmed second address, asked for when the sign-in address is an Apple private relay. */
  readonly email2?: string | null;
  readonly country?: string | null;
  readonly state?: string | null;
  readonly howDidYouHearAboutUs?: string | null;
  readonly customFinishedMessage?: string | null;
  readonly device?: string | null;
  readonly os?: string | null;
  readonly appVersion?: string | null;
  readonly emergencyNumber?: string | null;
  readonly rideCount?: number | null;
  readonly diagnostics?: UserDiagnostics | null;
  /** Carried from the sign-up form to the sign-up call only; never stored. */
  readonly password?: string | null;
  readonly activityFinishedGuardianMessage?: string | null;
  readonly sendStationaryAlerts?: boolean | null;
  readonly guardians?: readonly Guardian[] | null;
  readonly unitOfMeasurement?: UnitOfMeasurement | null;
  /** The document id (the account id); never stored, set when the document is read. */
  readonly id?: string | null;
  readonly activityStartMessages?: readonly ActivityStartMessage[] | null;
  readonly hasUsedPaidApp?: boolean | null;
}

/** The fields a profile change may carry; the counter, the password and the paid flag are not among them. */
export type UserChange = Omit<UserFields, 'rideCount' | 'password' | 'hasUsedPaidApp'>;

export const DEFAULT_EMERGENCY_NUMBER = '911';
export const DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE =
  'I just finished my Brimlet activity. Thanks for following! Be safe, wear Varnok.';

// Only this module can build a user without the construction defaults (see `User.value`).
const WITHOUT_DEFAULTS: unique symbol = Symbol('withoutDefaults');

/** The signed-in person's profile, stored as the user's cloud document. */
export class User extends Equatable {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly email2: string | null;
  readonly country: string | null;
  readonly state: string | null;
  readonly howDidYouHearAboutUs: string | null;
  readonly customFinishedMessage: string | null;
  readonly device: string | null;
  readonly os: string | null;
  readonly appVersion: string | null;
  /** "911" for every user built by the constructor; null only in a change record. */
  readonly emergencyNumber: string | null;
  readonly rideCount: number | null;
  readonly diagnostics: UserDiagnostics | null;
  readonly password: string | null;
  readonly activityFinishedGuardianMessage: string | null;
  /** True unless turned off; null only in a change record. */
  readonly sendStationaryAlerts: boolean | null;
  readonly guardians: readonly Guardian[] | null;
  /** Miles unless chosen; null only in a change record. */
  readonly unitOfMeasurement: UnitOfMeasurement | null;
  readonly id: string | null;
  readonly activityStartMessages: readonly ActivityStartMessage[] | null;
  /** A stored flag, kept as read; false unless set; null only in a change record. */
  readonly hasUsedPaidApp: boolean | null;

  constructor(fields: UserFields = {}, mode?: typeof WITHOUT_DEFAULTS) {
    super();
    const defaults = mode !== WITHOUT_DEFAULTS;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.email = fields.email ?? null;
    this.email2 = fields.email2 ?? null;
    this.country = fields.country ?? null;
    this.state = fields.state ?? null;
    this.howDidYouHearAboutUs = fields.howDidYouHearAboutUs ?? null;
    this.customFinishedMessage = fields.customFinishedMessage ?? null;
    this.device = fields.device ?? null;
    this.os = fields.os ?? null;
    this.appVersion = fields.appVersion ?? null;
    this.emergencyNumber = fields.emergencyNumber ?? (defaults ? DEFAULT_EMERGENCY_NUMBER : null);
    this.rideCount = fields.rideCount ?? null;
    this.diagnostics = fields.diagnostics ?? null;
    this.password = fields.password ?? null;
    this.activityFinishedGuardianMessage = fields.activityFinishedGuardianMessage ?? null;
    this.sendStationaryAlerts = fields.sendStationaryAlerts ?? (defaults ? true : null);
    this.guardians = fields.guardians ? Object.freeze([...fields.guardians]) : null;
    this.unitOfMeasurement = fields.unitOfMeasurement ?? (defaults ? UnitOfMeasurement.miles : null);
    this.id = fields.id ?? null;
    this.activityStartMessages = fields.activityStartMessages
      ? Object.freeze([...fields.activityStartMessages])
      : null;
    this.hasUsedPaidApp = fields.hasUsedPaidApp ?? (defaults ? false : null);
  }

  /**
   * A change record: only the given fields are set and no default is applied, so that merging it
   * into the held user (and writing it) touches exactly those keys.
   */
  static value(change: UserChange = {}): User {
    return new User(
      {
        firstName: change.firstName,
        lastName: change.lastName,
        email: change.email,
        email2: change.email2,
        country: change.country,
        state: change.state,
        howDidYouHearAboutUs: change.howDidYouHearAboutUs,
        customFinishedMessage: change.customFinishedMessage,
        device: change.device,
        os: change.os,
        appVersion: change.appVersion,
        emergencyNumber: change.emergencyNumber,
        diagnostics: change.diagnostics,
        activityFinishedGuardianMessage: change.activityFinishedGuardianMessage,
        sendStationaryAlerts: change.sendStationaryAlerts,
        guardians: change.guardians,
        unitOfMeasurement: change.unitOfMeasurement,
        id: change.id,
        activityStartMessages: change.activityStartMessages,
      },
      WITHOUT_DEFAULTS,
    );
  }

  /** The sign-up details of an account created through Google or Apple, as a change record. */
  static fromAdditionalDetails(details: AdditionalDetails): User {
    return User.value({
      country: details.country,
      emergencyNumber: details.emergencyNumber,
      state: details.state,
      howDidYouHearAboutUs: details.howDidYouHear,
    });
  }

  /** "Follow me on my ride" and so on; the activity type other reads "activity". */
  static defaultStartMessage(activity: BrimletActivity): string {
    return `Follow me on my ${activity === BrimletActivity.other ? 'activity' : activity}`;
  }

  /** A copy with the four given fields replaced; everything else, change records included, kept as is. */
  copyWith({
    email,
    firstName,
    id,
    lastName,
  }: {
    email?: string | null;
    firstName?: string | null;
    id?: string | null;
    lastName?: string | null;
  } = {}): User {
    return new User(
      {
        ...this,
        email: email ?? this.email,
        firstName: firstName ?? this.firstName,
        id: id ?? this.id,
        lastName: lastName ?? this.lastName,
      },
      WITHOUT_DEFAULTS,
    );
  }

  /** First and last name joined by a blank; a missing part reads as empty, never as "null". */
  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  get selectedActivityStartMessage(): ActivityStartMessage | null {
    return this.activityStartMessages?.find((message) => message.isSelected) ?? null;
  }

  get startMessage(): string | null {
    return this.selectedActivityStartMessage?.startMessage ?? null;
  }

  /** The current activity type: that of the selected start message. */
  get activity(): BrimletActivity | null {
    return this.selectedActivityStartMessage?.activity ?? null;
  }

  get hasStartMessages(): boolean {
    return this.activityStartMessages !== null && this.activityStartMessages.length > 0;
  }

  /**
   * Reads a user document. Documents from before start messages existed carry one "activity"; it
   * becomes a single selected start message with the default text, unless the document already has
   * start messages. The given map is left untouched.
   */
  static fromJson(json: unknown, id?: string | null): User {
    const map = migrateLegacyActivity(asJsonMap(json, 'User'));
    return new User({
      firstName: readString(map, 'firstName'),
      lastName: readString(map, 'lastName'),
      email: readString(map, 'email'),
      email2: readString(map, 'email2'),
      country: readString(map, 'country'),
      state: readString(map, 'state'),
      howDidYouHearAboutUs: readString(map, 'howDidYouHearAboutUs'),
      customFinishedMessage: readString(map, 'customFinishedMessage'),
      device: readString(map, 'device'),
      os: readString(map, 'os'),
      appVersion: readString(map, 'appVersion'),
      emergencyNumber: readString(map, 'emergencyNumber') ?? DEFAULT_EMERGENCY_NUMBER,
      rideCount: readInt(map, 'rideCount'),
      diagnostics: nullableMap(readMap(map, 'diagnostics'), UserDiagnostics.fromJson),
      activityFinishedGuardianMessage:
        readString(map, 'activityFinishedGuardianMessage') ?? DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE,
      sendStationaryAlerts: readBool(map, 'sendStationaryAlerts') ?? true,
      guardians: readList(map, 'guardians', Guardian.fromJson),
      unitOfMeasurement:
        unitOfMeasurementCodec.decodeNullable(map.unitOfMeasurement) ?? UnitOfMeasurement.miles,
      activityStartMessages: readList(map, 'activityStartMessages', ActivityStartMessage.fromJson),
      hasUsedPaidApp: readBool(map, 'hasUsedPaidApp') ?? false,
      id: id ?? null,
    });
  }

  /** The document body: only keys whose value is set; never the id or the password. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    const put = (key: string, value: unknown) => {
      if (value !== null && value !== undefined) json[key] = value;
    };
    put('firstName', this.firstName);
    put('lastName', this.lastName);
    put('email', this.email);
    put('email2', this.email2);
    put('country', this.country);
    put('state', this.state);
    put('howDidYouHearAboutUs', this.howDidYouHearAboutUs);
    put('customFinishedMessage', this.customFinishedMessage);
    put('device', this.device);
    put('os', this.os);
    put('appVersion', this.appVersion);
    put('emergencyNumber', this.emergencyNumber);
    put('rideCount', this.rideCount);
    put('diagnostics', this.diagnostics?.toJson());
    put('activityFinishedGuardianMessage', this.activityFinishedGuardianMessage);
    put('sendStationaryAlerts', this.sendStationaryAlerts);
    put(
      'guardians',
      this.guardians?.map((guardian) => guardian.toJson()),
    );
    put('unitOfMeasurement', this.unitOfMeasurement);
    put(
      'activityStartMessages',
      this.activityStartMessages?.map((message) => message.toJson()),
    );
    put('hasUsedPaidApp', this.hasUsedPaidApp);
    return json;
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.firstName,
      this.lastName,
      this.email,
      this.email2,
      this.country,
      this.state,
      this.password,
      this.howDidYouHearAboutUs,
      this.activity,
      this.guardians,
      this.unitOfMeasurement,
      this.activityFinishedGuardianMessage,
      this.customFinishedMessage,
      this.device,
      this.os,
      this.appVersion,
      this.rideCount,
      this.sendStationaryAlerts,
      this.diagnostics,
      this.activityStartMessages,
      this.emergencyNumber,
    ];
  }
}

function nullableMap<T>(map: JsonMap | null, decode: (map: JsonMap) => T): T | null {
  return map === null ? null : decode(map);
}

function migrateLegacyActivity(map: JsonMap): JsonMap {
  const legacy = map.activity;
  const messages = map.activityStartMessages;
  const hasMessages = !(
    messages === null ||
    messages === undefined ||
    (Array.isArray(messages) && messages.length === 0)
  );
  // An unknown legacy text is ignored rather than failing the whole profile.
  if (!brimletActivityCodec.isMember(legacy) || hasMessages) return map;
  const { activity: _legacy, ...rest } = map;
  const message = new ActivityStartMessage({
    activity: legacy,
    startMessage: User.defaultStartMessage(legacy),
    isSelected: true,
  });
  return { ...rest, activityStartMessages: [message.toJson()] };
}
