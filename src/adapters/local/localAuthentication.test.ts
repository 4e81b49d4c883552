/*
 * Runs the shared authentication contract against LocalAuthentication, then checks what is
 * particular to it: the stored form of passwords, the session kept on the device and the change of
 * address. The stores live in memory, and 1000 iterations replace the far higher default to keep
 * hashing quick.
 */
import { authenticationContract } from '@test/support/authenticationContract';

import { LOCAL_ACCOUNTS_KEY, LocalAuthentication } from './localAuthentication';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

describe('LocalAuthentication', () => {
  authenticationContract(() => new LocalAuthentication(new MemoryKeyValueStore(), 1000));

  it('keeps only salted hashes, never the password', async () => {
    const device = new MemoryKeyValueStore();
    const auth = new LocalAuthentication(device, 1000);
    await auth.createUserWithEmailAndPassword('a@example.com', 'same secret');
    await auth.createUserWithEmailAndPassword('b@example.com', 'same secret');
    const stored = device.items.get(LOCAL_ACCOUNTS_KEY) ?? '';
    expect(stored).not.toContain('same secret');
    const [a, b] = JSON.parse(stored) as { hash: string; salt: string; iterations: number }[];
    // Both accounts have the same password, so only their random salts can make the hashes differ.
    expect(a.hash).not.toBe(b.hash);
    expect(a.salt).not.toBe(b.salt);
    expect(a.iterations).toBe(1000);
  });

  it('keeps the session across a reload, and treats addresses regardless of case', async () => {
    const device = new MemoryKeyValueStore();
    const before = new LocalAuthentication(device, 1000);
    const { user } = await before.createUserWithEmailAndPassword('Ann@Example.com', 'secret-1');

    const after = new LocalAuthentication(device, 1000);
    // A new instance knows nobody until ready() has read the accounts and the session from the
    // device.
    expect(after.currentUser).toBeNull();
    await after.ready();
    expect(after.currentUser).toEqual(user);
    await after.signOut();
    await expect(after.signInWithEmailAndPassword('ann@example.COM', 'secret-1')).resolves.toMatchObject({
      user,
    });
  });

  it('changes the address only after re-authentication', async () => {
    const auth = new LocalAuthentication(new MemoryKeyValueStore(), 1000);
    await auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    // The address is the right one, so the refusal comes from the password and not from the
    // address check before it.
    await expect(auth.reauthenticateWithEmailAndPassword('a@example.com', 'nope')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    await auth.reauthenticateWithEmailAndPassword('a@example.com', 'secret-1');
    await auth.updateEmail('new@example.com');
    expect(auth.currentUser?.email).toBe('new@example.com');
  });
});
