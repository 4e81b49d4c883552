import { type Clock, getClock } from '@/core/clock';
import type { DocumentStore } from '@/ports/documentStore';
import type { FileStorage } from '@/ports/fileStorage';

import { PhotoRepository } from './photoRepository';
import { RideRepository } from './rideRepository';

/**
 * Builds the repositories that belong to one signed-in user (the home screen owns them), so screens
 * never reach the store adapters themselves.
 */
export class AccountRepositoryFactory {
  constructor(
    readonly documentStore: DocumentStore,
    private readonly fileStorage: FileStorage,
    private readonly clock: Clock = getClock(),
  ) {}

  rideRepository(uid: string): RideRepository {
    return new RideRepository(this.documentStore, uid, this.clock);
  }

  photoRepository(uid: string): PhotoRepository {
    return new PhotoRepository(this.fileStorage, uid);
  }
}
