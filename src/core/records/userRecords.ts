/**
 * The signed-in person's profile and the guardians it lists. The two records refer to each other (a
 * profile holds guardians; a guardian is addressed as a user by the e-mail events), so they share
 * this module; `user.ts` and `guardian.ts` name them for their importers.
 */
import { Equatable } from '@/core/equatable';

import { ActivityStartMessage } from './activityStartMessage';
import type { AdditionalDetails } from './additionalDetails';
import { AuthenticationStat } from './authenticationStat';
import { brimletActivityCodec, BrimletActivity, UnitOfMeasurement, unitOfMeasurementCodec } from './enums';
import { asJsonMap, readBool, readInt, readList, readMap, readString, type JsonMap } from './jsonRead';
import { UserDiagnostics } from './userDiagnostics';

export interface GuardianFields {
  readonly firstName?: string | null;
  readonly nickName?: string | null;
  readonly lastName?: string | null;
  readonly middleName?: string | null;
  /** A stored full name; when null, `fullName` composes one from the name parts. */
  readonly fullName?: string | null;
  readonly photoUrl?: string | null;
  readonly phoneNumber?: string | null;
  readonly email?: string | null;
  readonly failedToSend?: boolean | null;
  /** The contact photo, held in memory until uploaded; never stored. */
  readonly photoBytes?: Uint8Array | null;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text.length > 0;
}

/** Someone who receives the activity's texts and e-mail events. */
export class Guardian extends Equatable {
  readonly firstName: string | null;
  readonly nickName: string | null;
  readonly lastName: string | null;
  readonly middleName: string | null;
  readonly storedFullName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly failedToSend: boolean;
  readonly photoBytes: Uint8Array | null;

  constructor(fields: GuardianFields = {}) {
    super();
    this.firstName = fields.firstName ?? null;
    this.nickName = fields.nickName ?? null;
    this.lastName = fields.lastName ?? null;
    this.middleName = fields.middleName ?? null;
    this.storedFullName = fields.fullName ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.email = fields.email ?? null;
    this.failedToSend = fields.failedToSend ?? false;
    this.photoBytes = fields.photoBytes ?? null;
  }

  /**
   * The stored full name, else the nick name, else the name parts each followed by a blank except the
   * last name. A guardian with only a first name thus reads "Ann " — stored documents already hold
   * names made this way, so the form stays.
   */
  get fullName(): string {
    if (this.storedFullName !== null) return this.storedFullName;
    if (this.nickName !== null) return this.nickName;
    let name = '';
    if (nonEmpty(this.firstName)) name += `${this.firstName} `;
    if (nonEmpty(this.middleName)) name += `${this.middleName} `;
    if (nonEmpty(this.lastName)) name += this.lastName;
    return name;
  }

  /** Phone number and e-mail, whichever are known, for the remove-guardian dialog. */
  get contactInfo(): string {
    let info = '';
    if (nonEmpty(this.phoneNumber)) info += this.phoneNumber;
    if (nonEmpty(this.email)) info += (info.length > 0 ? ', ' : '') + this.email;
    return info;
  }

  /** A copy with the given values; the copy stores the full name this guardian shows. */
  copyWith({
    failedToSend,
    phoneNumber,
    photoUrl,
  }: {
    failedToSend?: boolean | null;
    phoneNumber?: string | null;
    photoUrl?: string | null;
  } = {}): Guardian {
    return new Guardian({
      firstName: this.firstName,
      nickName: this.nickName,
      lastName: this.lastName,
      middleName: this.middleName,
      fullName: this.fullName,
      photoUrl: photoUrl ?? this.photoUrl,
      phoneNumber: phoneNumber ?? this.phoneNumber,
      email: this.email,
      failedToSend: failedToSend ?? this.failedToSend,
      photoBytes: this.photoBytes,
    });
  }

  /** The guardian as the addressee of e-mail events. */
  toUser(): User {
    return User.value({ email: this.email, firstName: this.firstName, lastName: this.lastName });
  }

  static fromJson(json: unknown): Guardian {
    const map = asJsonMap(json, 'Guardian');
    return new Guardian({
      firstName: readString(map, 'firstName'),
      nickName: readString(map, 'nickName'),
      lastName: readString(map, 'lastName'),
      middleName: readString(map, 'middleName'),
      photoUrl: readString(map, 'photoUrl'),
      phoneNumber: readString(map, 'phoneNumber'),
      email: readString(map, 'email'),
      failedToSend: readBool(map, 'failedToSend'),
      fullName: readString(map, 'fullName'),
    });
  }

  /** All nine keys, nulls included; "fullName" holds the name shown, so it is stored from now on. */
  toJson(): JsonMap {
    return {
      firstName: this.firstName,
      nickName: this.nickName,
      lastName: this.lastName,
      middleName: this.middleName,
      photoUrl: this.photoUrl,
      phoneNumber: this.phoneNumber,
      email: this.email,
      failedToSend: this.failedToSend,
      fullName: this.fullName,
    };
  }

  protected get props(): readonly unknown[] {
    return [
      this.firstName,
      this.middleName,
      this.lastName,
      this.phoneNumber,
      this.nickName,
      this.photoUrl,
      this.storedFullName,
      this.email,
      this.failedToSend,
    ];
  }
}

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
  /** The last "Back by" choice: "off", "+1 h", "+2 h", "+4 h" or a clock time "18:30". */
  readonly backByChoice?: string | null;
  /** The last "Alert if my phone goes silent for" choice in minutes; 0 is off. */
  readonly silenceLimitMinutes?: number | null;
}

/** The fields a profile change may carry; the counter, the password and the paid flag are not among them. */
export type UserChange = Omit<UserFields, 'rideCount' | 'password' | 'hasUsedPaidApp'>;

export const DEFAULT_EMERGENCY_NUMBER = '911';
export const DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE =
  'I just finished my Brimlet activity. Thanks for following! Be safe, wear Varnok.';

// Only this module can build a user without the construction defaults (see `User.value`).
const WITHOUT_DEFAULTS: unique symbol = Symbol('withoutDefaults');

/**
 * The unit a person's distances and paces are shown in: theirs, else miles (also before a profile
 * has loaded, and for a stored profile that never chose one).
 */
export function unitOf(user: Pick<User, 'unitOfMeasurement'> | null | undefined): UnitOfMeasurement {
  return user?.unitOfMeasurement ?? UnitOfMeasurement.miles;
}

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
  /** Null: never chosen, which is off. */
  readonly backByChoice: string | null;
  /** Null: never chosen, which is off. */
  readonly silenceLimitMinutes: number | null;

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
    this.backByChoice = fields.backByChoice ?? null;
    this.silenceLimitMinutes = fields.silenceLimitMinutes ?? null;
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
        backByChoice: change.backByChoice,
        silenceLimitMinutes: change.silenceLimitMinutes,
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
   * start messages. The given map is left untouched. A value of the wrong type fails the whole read.
   */
  static fromJson(json: unknown, id?: string | null): User {
    return decodeUser(asJsonMap(json, 'User'), id ?? null, STRICT);
  }

  /**
   * Reads a stored profile field by field, for the person it belongs to: one unreadable value must
   * not leave them without a profile. A field that fails takes its default, a guardian, start
   * message or sign-in statistic that fails is left out, and each is told to `onUnreadable` with
   * the field's name and the failure; the rest of the profile reads as usual.
   */
  static fromStoredJson(
    json: unknown,
    id: string | null,
    onUnreadable: (field: string, error: unknown) => void,
  ): User {
    return decodeUser(asJsonMap(json, 'User'), id, lenientReader(onUnreadable));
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
    put('backByChoice', this.backByChoice);
    put('silenceLimitMinutes', this.silenceLimitMinutes);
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
      this.backByChoice,
      this.silenceLimitMinutes,
    ];
  }
}

/** How a profile's fields are read: all or nothing, or each on its own. */
interface FieldReader {
  /** The value `read` gives, or when it fails and the reader is lenient, `fallback`. */
  field<T>(name: string, read: () => T, fallback: T): T;
  /** The list under `key` with each element decoded; a lenient reader leaves out elements that fail. */
  list<T>(map: JsonMap, key: string, decode: (element: unknown) => T, name?: string): T[] | null;
}

const STRICT: FieldReader = {
  field: (_name, read) => read(),
  list: (map, key, decode) => readList(map, key, decode),
};

function lenientReader(onUnreadable: (field: string, error: unknown) => void): FieldReader {
  const attempt = <T>(name: string, read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      onUnreadable(name, error);
      return fallback;
    }
  };
  return {
    field: attempt,
    list: (map, key, decode, name = key) => {
      const elements = attempt(name, () => readList(map, key, (element) => element), null);
      if (elements === null) return null;
      const decoded: ReturnType<typeof decode>[] = [];
      elements.forEach((element, i) => {
        attempt(`${name}[${i}]`, () => decoded.push(decode(element)), 0);
      });
      return decoded;
    },
  };
}

function decodeUser(json: JsonMap, id: string | null, reader: FieldReader): User {
  const map = migrateLegacyActivity(json);
  const text = (key: string) => reader.field(key, () => readString(map, key), null);
  return new User({
    firstName: text('firstName'),
    lastName: text('lastName'),
    email: text('email'),
    email2: text('email2'),
    country: text('country'),
    state: text('state'),
    howDidYouHearAboutUs: text('howDidYouHearAboutUs'),
    customFinishedMessage: text('customFinishedMessage'),
    device: text('device'),
    os: text('os'),
    appVersion: text('appVersion'),
    emergencyNumber: text('emergencyNumber') ?? DEFAULT_EMERGENCY_NUMBER,
    rideCount: reader.field('rideCount', () => readInt(map, 'rideCount'), null),
    diagnostics: reader.field('diagnostics', () => decodeDiagnostics(map, reader), null),
    activityFinishedGuardianMessage:
      text('activityFinishedGuardianMessage') ?? DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE,
    sendStationaryAlerts:
      reader.field('sendStationaryAlerts', () => readBool(map, 'sendStationaryAlerts'), null) ?? true,
    guardians: reader.list(map, 'guardians', Guardian.fromJson),
    unitOfMeasurement:
      reader.field(
        'unitOfMeasurement',
        () => unitOfMeasurementCodec.decodeNullable(map.unitOfMeasurement),
        null,
      ) ?? UnitOfMeasurement.miles,
    activityStartMessages: reader.list(map, 'activityStartMessages', ActivityStartMessage.fromJson),
    hasUsedPaidApp: reader.field('hasUsedPaidApp', () => readBool(map, 'hasUsedPaidApp'), null) ?? false,
    // Newer and optional: a value that is no choice reads as none (off).
    backByChoice: typeof map.backByChoice === 'string' ? map.backByChoice : null,
    silenceLimitMinutes:
      typeof map.silenceLimitMinutes === 'number' &&
      Number.isInteger(map.silenceLimitMinutes) &&
      map.silenceLimitMinutes >= 0
        ? map.silenceLimitMinutes
        : null,
    id,
  });
}

function decodeDiagnostics(map: JsonMap, reader: FieldReader): UserDiagnostics | null {
  const diagnostics = readMap(map, 'diagnostics');
  if (diagnostics === null) return null;
  if (reader === STRICT) return UserDiagnostics.fromJson(diagnostics);
  return new UserDiagnostics({
    authenticationStats: reader.list(
      diagnostics,
      'authenticationStats',
      AuthenticationStat.fromJson,
      'diagnostics.authenticationStats',
    ),
  });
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
