import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { AvailableUserState, InitializeUserEvent, UserBloc } from '@/account/userBloc';
import { UserRepository } from '@/account/userRepository';
import { User, type UserFields } from '@/core/records/user';

/** A real UserBloc over the local document store, holding `fields` as the signed-in user. */
export async function signedInUserBloc(fields: UserFields & { id: string }): Promise<{
  userBloc: UserBloc;
  repository: UserRepository;
  user: () => User;
}> {
  const repository = new UserRepository(new LocalDocumentStore(new MemoryKeyValueStore()));
  await repository.createUser(fields.id, new User(fields));
  const userBloc = new UserBloc(repository);
  userBloc.add(new InitializeUserEvent(fields.id));
  await userBloc.settled();
  const user = () => {
    const state = userBloc.state;
    if (!(state instanceof AvailableUserState)) throw new Error(`No user: ${String(state)}`);
    return state.user;
  };
  return { userBloc, repository, user };
}
