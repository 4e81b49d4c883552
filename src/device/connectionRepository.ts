import { Observable } from '@/core/streams';
import { ConnectionStatus } from '@/core/records/connectionStatus';
import type { Connectivity, PlatformConnectionType } from '@/ports/connectivity';

/**
 * Wi-Fi and wired links count as Wi-Fi, mobile data as cellular. A link of another kind (VPN,
 * Bluetooth tethering...) is a connection that is not Wi-Fi, so it counts as cellular rather than
 * as no connection.
 */
export function connectivityResultToConnectionStatus(type: PlatformConnectionType): ConnectionStatus {
  switch (type) {
    case 'wifi':
    case 'ethernet':
      return ConnectionStatus.wifi;
    case 'mobile':
    case 'other':
      return ConnectionStatus.cellular;
    case 'none':
      return ConnectionStatus.none;
  }
}

/** The network connection's kind, for the activity engine; one per activity screen. */
export class ConnectionRepository {
  constructor(private readonly connectivity: Connectivity) {}

  get connectionStatus(): Promise<ConnectionStatus> {
    return this.connectivity.current().then(connectivityResultToConnectionStatus);
  }

  /** The platform's later changes of the connection, mapped. */
  get connectionChanges(): Observable<ConnectionStatus> {
    return new Observable<ConnectionStatus>((subscriber) =>
      this.connectivity.subscribe((type) => subscriber.next(connectivityResultToConnectionStatus(type))),
    );
  }

  /** The platform's raw changes, for callers that keep their own mapping. */
  get connectivityChanges(): Observable<PlatformConnectionType> {
    return new Observable<PlatformConnectionType>((subscriber) =>
      this.connectivity.subscribe((type) => subscriber.next(type)),
    );
  }

  toString(): string {
    return 'ConnectionRepository';
  }
}

/** Lets each activity screen make its own `ConnectionRepository` over the app's connectivity service. */
export class ConnectionRepositoryFactory {
  constructor(private readonly connectivity: Connectivity) {}

  create(): ConnectionRepository {
    return new ConnectionRepository(this.connectivity);
  }
}
