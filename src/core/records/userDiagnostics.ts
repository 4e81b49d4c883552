/*
 * Wraps the sign-in statistics of one user in an immutable value. Decoding and copying both go
 * through the constructor, so each instance holds its own frozen list; nothing here sorts or trims
 * it.
 */
import { Equatable } from '@/core/equatable';

import { AuthenticationStat } from './authenticationStat';
import { asJsonMap, readList, type JsonMap } from './jsonRead';

/** Recent sign-in outcomes, oldest first, kept in the user document. */
export class UserDiagnostics extends Equatable {
  readonly authenticationStats: readonly AuthenticationStat[];

  constructor({ authenticationStats }: { authenticationStats?: readonly AuthenticationStat[] | null } = {}) {
    super();
    this.authenticationStats = Object.freeze([...(authenticationStats ?? [])]);
  }

  copyWith({
    authenticationStats,
  }: { authenticationStats?: readonly AuthenticationStat[] | null } = {}): UserDiagnostics {
    // Null and omitted both keep the present list; pass an empty array to clear it.
    return new UserDiagnostics({ authenticationStats: authenticationStats ?? this.authenticationStats });
  }

  /**
   * Strict: the lenient profile read in userRecords.ts calls the constructor instead, so a new
   * field must be decoded there too.
   */
  static fromJson(json: unknown): UserDiagnostics {
    const map = asJsonMap(json, 'UserDiagnostics');
    return new UserDiagnostics({
      authenticationStats: readList(map, 'authenticationStats', AuthenticationStat.fromJson),
    });
  }

  toJson(): JsonMap {
    return { authenticationStats: this.authenticationStats.map((stat) => stat.toJson()) };
  }

  protected get props(): readonly unknown[] {
    return [this.authenticationStats];
  }
}
