/*
 * Holds the immutable record of one activity's start text and converts it to and from JSON.
 * `fromJson` checks and decodes the raw map before it reaches the constructor, and `toJson` writes
 * the same three keys back.
 */
import { Equatable } from '@/core/equatable';

import { brimletActivityCodec, type BrimletActivity } from './enums';
import { asJsonMap, readRequiredBool, readRequiredString, type JsonMap } from './jsonRead';

export interface ActivityStartMessageFields {
  readonly activity: BrimletActivity;
  readonly startMessage: string;
  readonly isSelected: boolean;
}

/** The start text a user keeps for one activity type; the selected one is the current activity. */
export class ActivityStartMessage extends Equatable {
  readonly activity: BrimletActivity;
  readonly startMessage: string;
  readonly isSelected: boolean;

  constructor({ activity, startMessage, isSelected }: ActivityStartMessageFields) {
    super();
    this.activity = activity;
    this.startMessage = startMessage;
    this.isSelected = isSelected;
  }

  copyWith({ isSelected }: { isSelected?: boolean | null } = {}): ActivityStartMessage {
    // `??` keeps the current flag for null or undefined, yet lets an explicit false through to
    // deselect.
    return new ActivityStartMessage({ ...this, isSelected: isSelected ?? this.isSelected });
  }

  static fromJson(json: unknown): ActivityStartMessage {
    const map = asJsonMap(json, 'ActivityStartMessage');
    return new ActivityStartMessage({
      activity: brimletActivityCodec.decode(map.activity),
      startMessage: readRequiredString(map, 'startMessage'),
      isSelected: readRequiredBool(map, 'isSelected'),
    });
  }

  toJson(): JsonMap {
    return { activity: this.activity, startMessage: this.startMessage, isSelected: this.isSelected };
  }

  /**
   * Equality rests on this list, so a new field belongs here as well; otherwise messages differing
   * only in it would compare equal.
   */
  protected get props(): readonly unknown[] {
    return [this.activity, this.startMessage, this.isSelected];
  }
}
