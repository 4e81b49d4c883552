import { Observable } from '@/core/streams';
import { log } from '@/core/logging/log';
import { User } from '@/core/records/user';
import type { DocumentStore } from '@/ports/documentStore';

export const USERS_COLLECTION = 'users';

/** The "users" collection: one document per account id with the serialised profile. */
export class UserRepository {
  /** Unreadable fields already logged, so a profile read again and again is logged once. */
  private readonly reported = new Set<string>();

  constructor(
    private readonly store: DocumentStore,
    private readonly collection: string = USERS_COLLECTION,
  ) {}

  private path(id: string): string {
    return `${this.collection}/${id}`;
  }

  /** Writes the whole profile, replacing any existing body. */
  createUser(id: string, user: User): Promise<void> {
    try {
      return this.store.setDocument(this.path(id), user.toJson());
    } catch (error) {
      log(`user creation failed Line 28. user ${String(error)}`);
      return Promise.reject(error);
    }
  }

  /** The stored profile with its id set; null when it does not exist or cannot be read. */
  async getUser(id: string): Promise<User | null> {
    try {
      const snapshot = await this.store.getDocument(this.path(id));
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return null;
      return this.decode(data, id);
    } catch (error) {
      log(`User retrieval failed. Line 15 user ${String(error)} (${this.path(id)})`);
      return null;
    }
  }

  /**
   * The profile as stored, field by field: a field that does not decode takes its default and a
   * guardian that does not decode is left out, each logged with the document's path, so the person
   * keeps the rest of their profile. The stored document is left as it is; only the fields the
   * person changes later are written.
   */
  private decode(data: unknown, id: string): User {
    const path = this.path(id);
    return User.fromStoredJson(data, id, (field, error) => {
      const line = `User document ${path}: "${field}" does not decode and is ${
        field.endsWith(']') ? 'left out' : 'read as its default'
      }: ${String(error)}`;
      if (this.reported.has(line)) return;
      this.reported.add(line);
      log(line);
    });
  }

  /** Writes only the keys the change sets; lists are replaced as a whole. */
  updateUser(id: string, user: User): Promise<void> {
    try {
      return this.store.updateDocument(this.path(id), user.toJson());
    } catch (error) {
      log(`user update failed Line 34. user ${String(error)}`);
      return Promise.reject(error);
    }
  }

  /**
   * Every change of the profile. Snapshots of a missing document are skipped, and so is a body that
   * does not decode (logged), so one bad write never ends the stream.
   */
  getUserChanges(id: string): Observable<User> {
    return new Observable<User>((subscriber) =>
      this.store.watchDocument(
        this.path(id),
        (snapshot) => {
          const data = snapshot.data();
          if (!snapshot.exists || data === undefined) return;
          try {
            subscriber.next(this.decode(data, id));
          } catch (error) {
            log(`Skipped user ${id} at ${this.path(id)} that does not decode: ${String(error)}`);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }
}
