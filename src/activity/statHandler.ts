import { skip, type Subscription } from '@/core/streams';
import { recordError } from '@/core/logging/log';
import { PausableTimer } from '@/core/pausableTimer';
import { BatteryStat } from '@/core/records/batteryStat';
import type { ConnectionStatus } from '@/core/records/connectionStatus';
import { ConnectionStatusStat } from '@/core/records/connectionStatusStat';
import type { Ride } from '@/core/records/ride';
import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';

import type { ActivityController } from './activityController';
import { CompletedActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';

/** Battery sampling period: 8 minutes. */
export const BATTERY_SAMPLE_INTERVAL_MS = 480_000;

/**
 * Collects the conditions the activity ran under into the ride's diagnostics: connectivity changes,
 * every SMS gateway exchange and the battery level every 8 minutes.
 */
export class StatHandler extends ActivityStateHandler {
  private readonly connectionStatusSub: Subscription;
  private readonly twilioResponseSub: Subscription;
  private readonly timer: PausableTimer;
  completionResponses = 0;
  completionRide: Ride | null = null;

  constructor(bloc: ActivityController) {
    super(bloc);
    const { connectionRepository, messagingRepository } = bloc.dependencies;
    // The first report is the connectivity at the time the screen opened, not a change.
    this.connectionStatusSub = connectionRepository.connectionChanges
      .pipe(skip(1))
      .subscribe((status) => this.onConnectionStatus(status));
    this.twilioResponseSub = messagingRepository.twilioStats.subscribe((stat) =>
      this.onNewResponseStat(stat),
    );
    this.timer = new PausableTimer(BATTERY_SAMPLE_INTERVAL_MS, () => this.onBatteryTimer(), bloc.clock);
    this.timer.start();
  }

  /** Whether the gateway statistics are still listened to. */
  get isListeningToGateway(): boolean {
    return !this.twilioResponseSub.closed;
  }

  override dispose(): void {
    super.dispose();
    this.timer.cancel();
    this.connectionStatusSub.unsubscribe();
    // After a completion the gateway subscription stays: the completion texts go out as the activity
    // closes, and their statistics still belong in the ride; it ends after one exchange per texted
    // guardian. Otherwise no completion text will come, and listening on would only keep this
    // activity alive for as long as the app runs.
    if (!(this.bloc.state instanceof CompletedActivityState) || this.textedGuardians() === 0) {
      this.twilioResponseSub.unsubscribe();
    }
  }

  private textedGuardians(): number {
    const guardians = this.bloc.dependencies.userBloc.currentUser?.guardians ?? [];
    return guardians.filter((guardian) => guardian.phoneNumber !== null).length;
  }

  private upload(stats: {
    battery?: BatteryStat;
    connection?: ConnectionStatusStat;
    twilio?: TwilioResponseStat;
  }): void {
    // Once completed, the ride's diagnostics are written straight to the document with the
    // completion exchanges; a write through the ride container now would put back the list without them.
    if (this.bloc.state instanceof CompletedActivityState) return;
    this.bloc.appendDiagnostics(
      (diagnostics) =>
        diagnostics.copyWith({
          connectionStats: stats.connection ? [...diagnostics.connectionStats, stats.connection] : undefined,
          twilioStats: stats.twilio ? [...diagnostics.twilioStats, stats.twilio] : undefined,
          batteryStats: stats.battery ? [...diagnostics.batteryStats, stats.battery] : undefined,
        }),
      true,
    );
  }

  private onConnectionStatus(status: ConnectionStatus): void {
    this.upload({ connection: new ConnectionStatusStat({ status, loggedAt: this.bloc.clock.now() }) });
  }

  private onBatteryTimer(): void {
    this.bloc.dependencies.powerRepository.batteryLevel.then(
      (level) => {
        if (this.isDisposed) return;
        this.upload({ battery: new BatteryStat({ level, loggedAt: this.bloc.clock.now() }) });
        this.timer.restart();
      },
      // Sampling ends with a failed read.
      (error: unknown) => recordError(error),
    );
  }

  private onNewResponseStat(stat: TwilioResponseStat): void {
    const completion = stat.extra?.isComplete === true;
    // An answer to an earlier text (the SOS, say) can arrive after the activity completed or closed;
    // it still belongs in the ride, written the way the completion exchanges are.
    const late = this.isDisposed || this.bloc.state instanceof CompletedActivityState;
    if (!completion && !late) {
      this.upload({ twilio: stat });
      return;
    }
    const { rideBloc } = this.bloc.dependencies;
    const base = this.completionRide ?? rideBloc.currentRide;
    // This listener outlives the activity, and the gateway client is the app's: the texts of a later
    // activity come through here too, and belong to that activity's ride.
    const rideId = base?.id ?? null;
    if (rideId !== null && stat.requestBody !== null && !stat.requestBody.includes(rideId)) return;
    const count = (): void => {
      // Only a final answer counts: an exchange the outbox will try again (no answer, a 429 or a
      // 5xx) is filed, but its guardian's completion text is still to come.
      if (!completion || !isFinalAnswer(stat.statusCode)) return;
      this.completionResponses += 1;
      // Only guardians with a phone number are texted; counting the others would never end this.
      if (this.completionResponses >= this.textedGuardians()) this.twilioResponseSub?.unsubscribe();
    };
    if (base === null || base.diagnostics === null || base.id === null) {
      count();
      return;
    }
    const diagnostics = base.diagnostics.copyWith({ twilioStats: [...base.diagnostics.twilioStats, stat] });
    this.completionRide = base.copyWith({ diagnostics });
    rideBloc
      .updateRideDiagnostics(base.id, diagnostics)
      .catch((error: unknown) => recordError(error))
      .finally(count);
  }
}

/** A delivery (2xx) or a refusal (a 4xx other than 429): the gateway will hear no more of that text. */
function isFinalAnswer(status: number | null): boolean {
  return (
    status !== null && ((status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 429))
  );
}
