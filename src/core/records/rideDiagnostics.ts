/*
 * Bundles four lists of statistics into one immutable value that can be copied, stored and read
 * back. Construction, copying and reading all end in the constructor, which turns an absent or
 * null list into an empty one, so the methods can map over the lists without null checks. Reading
 * and writing hand each entry to its own statistic class and use the same four keys.
 */
import { Equatable } from '@/core/equatable';

import { BatteryStat } from './batteryStat';
import { ConnectionStatusStat } from './connectionStatusStat';
import { EventStat } from './eventStat';
import { asJsonMap, readList, type JsonMap } from './jsonRead';
import { TwilioResponseStat } from './twilioResponseStat';

export interface RideDiagnosticsFields {
  readonly connectionStats?: readonly ConnectionStatusStat[] | null;
  readonly twilioStats?: readonly TwilioResponseStat[] | null;
  readonly batteryStats?: readonly BatteryStat[] | null;
  readonly eventStats?: readonly EventStat[] | null;
}

/** The conditions one activity ran under, each list in the order its statistics were taken. */
export class RideDiagnostics extends Equatable {
  readonly connectionStats: readonly ConnectionStatusStat[];
  readonly twilioStats: readonly TwilioResponseStat[];
  readonly batteryStats: readonly BatteryStat[];
  readonly eventStats: readonly EventStat[];

  constructor({ connectionStats, twilioStats, batteryStats, eventStats }: RideDiagnosticsFields = {}) {
    super();
    // Copying before freezing leaves the caller's array usable and keeps later changes to it out
    // of this record. The freeze covers the list, not the entries in it.
    this.connectionStats = Object.freeze([...(connectionStats ?? [])]);
    this.twilioStats = Object.freeze([...(twilioStats ?? [])]);
    this.batteryStats = Object.freeze([...(batteryStats ?? [])]);
    this.eventStats = Object.freeze([...(eventStats ?? [])]);
  }

  copyWith({
    batteryStats,
    connectionStats,
    eventStats,
    twilioStats,
  }: RideDiagnosticsFields = {}): RideDiagnostics {
    // Null counts as not given, so it keeps the current list; to clear one, pass an empty array,
    // which `??` lets through.
    return new RideDiagnostics({
      connectionStats: connectionStats ?? this.connectionStats,
      twilioStats: twilioStats ?? this.twilioStats,
      batteryStats: batteryStats ?? this.batteryStats,
      eventStats: eventStats ?? this.eventStats,
    });
  }

  /** Every list may be absent or null in older documents; that reads as an empty list. */
  static fromJson(json: unknown): RideDiagnostics {
    const map = asJsonMap(json, 'RideDiagnostics');
    return new RideDiagnostics({
      connectionStats: readList(map, 'connectionStats', ConnectionStatusStat.fromJson),
      twilioStats: readList(map, 'twilioStats', TwilioResponseStat.fromJson),
      batteryStats: readList(map, 'batteryStats', BatteryStat.fromJson),
      eventStats: readList(map, 'eventStats', EventStat.fromJson),
    });
  }

  toJson(): JsonMap {
    // An empty list is written as `[]`, not left out. A key renamed only here would read back as
    // an empty list, without an error.
    return {
      connectionStats: this.connectionStats.map((stat) => stat.toJson()),
      twilioStats: this.twilioStats.map((stat) => stat.toJson()),
      batteryStats: this.batteryStats.map((stat) => stat.toJson()),
      eventStats: this.eventStats.map((stat) => stat.toJson()),
    };
  }

  protected get props(): readonly unknown[] {
    return [this.connectionStats, this.twilioStats, this.batteryStats, this.eventStats];
  }
}
