/*
 * Checks how the platform's link kinds become connection statuses, first as a table over the plain
 * function and then through the repository on a fake connectivity service. The one-off read and
 * the change stream are both exercised, so a mapping missing from either would show.
 */
import { FakeConnectivity } from '@test/support/fakeDeviceServices';

import type { ConnectionStatus } from '@/core/records/connectionStatus';
import type { PlatformConnectionType } from '@/ports/connectivity';

import { ConnectionRepository, connectivityResultToConnectionStatus } from './connectionRepository';

describe('connectivityResultToConnectionStatus', () => {
  it.each<[PlatformConnectionType, ConnectionStatus]>([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['mobile', 'cellular'],
    ['none', 'none'],
    ['other', 'cellular'],
  ])('%s is %s', (type, status) => {
    expect(connectivityResultToConnectionStatus(type)).toBe(status);
  });
});

describe('ConnectionRepository', () => {
  it('reads the current kind and follows changes, mapped', async () => {
    const connectivity = new FakeConnectivity();
    const repository = new ConnectionRepository(connectivity);
    // Set after the repository was built, so the read below must ask the service when accessed,
    // not at construction.
    connectivity.type = 'ethernet';
    await expect(repository.connectionStatus).resolves.toBe('wifi');
    const seen: ConnectionStatus[] = [];
    const subscription = repository.connectionChanges.subscribe((status) => seen.push(status));
    connectivity.change('mobile');
    connectivity.change('none');
    subscription.unsubscribe();
    // This change comes after the unsubscribe, so the two-entry list below also proves that
    // delivery stopped.
    connectivity.change('wifi');
    expect(seen).toEqual(['cellular', 'none']);
  });
});
