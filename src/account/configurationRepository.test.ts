/*
 * Runs the configuration repository over in-memory adapters and checks what its getters return
 * after start-up, then checks how a message body is rendered. A helper seeds the store, builds the
 * repository and initializes it, so a test states just the remote values and platform it cares
 * about. Structured values are JSON text inside a record that is itself stored as JSON, hence the
 * nested JSON.stringify calls. The rendering cases need no repository and call the message record
 * directly.
 */
import { LocalDeviceInfo } from '@/adapters/local/localDeviceInfo';
import { LOCAL_REMOTE_CONFIG_KEY, LocalRemoteConfig } from '@/adapters/local/localRemoteConfig';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { User } from '@/core/records/user';
import type { DevicePlatform } from '@/ports/deviceInfo';
import { captureLog } from '@test/support/captureLog';

import { ConfigurationRepository } from './configurationRepository';
import { ConfirmEmailDialog, NonDismissibleModal, RemoteConfigMessage } from './remoteConfigRecords';

/**
 * Passing null leaves the store without a remote entry, so the getters fall back to the defaults
 * that initialize registers.
 */
async function configuration(remote: Record<string, unknown> | null, platform: DevicePlatform = 'ios') {
  const device = new MemoryKeyValueStore();
  // The values must be in the store before initialize runs, because activation happens inside it.
  if (remote) await device.setItem(LOCAL_REMOTE_CONFIG_KEY, JSON.stringify(remote));
  const repository = new ConfigurationRepository(
    new LocalRemoteConfig(device),
    new LocalDeviceInfo(
      platform,
      { packageName: 'com.varnok.brimlet', version: '2.3.0', buildNumber: '57' },
      { systemVersion: '17.4', machine: 'iPhone14,2' },
      { sdkInt: 34, model: 'Pixel 8' },
    ),
  );
  // Without this call the package facts would still be blank, with build number 1, and no defaults
  // would be registered.
  await repository.initialize();
  return repository;
}

describe('ConfigurationRepository', () => {
  const logLines = captureLog();

  it('without remote values enforces nothing and shows nothing', async () => {
    const repository = await configuration(null);
    expect(repository.enforcedVersion).toBe(0);
    // The getter can return null, in which case the optional chain gives undefined and the
    // assertion fails, so this also proves that the default parsed.
    expect(repository.navigationDrawerMessage1?.canShow).toBe(false);
    expect(repository.navigationDrawerMessage2).toEqual(RemoteConfigMessage.empty());
    expect(repository.nonDismissibleModal.canShow).toBe(false);
    // The default dialog went through toJson, JSON text and fromJson, so equality here also covers
    // that round trip.
    expect(repository.confirmEmailDialog).toEqual(new ConfirmEmailDialog({ showEveryNthTime: 3 }));
  });

  // Both rows carry the same body and differ in the release switch alone, so the switch decides
  // canShow.
  it.each([
    [
      'a message with a body but no release switch',
      { navigationDrawerMessage1: JSON.stringify({ body: 'Hi' }) },
      false,
    ],
    [
      'a switched-on message',
      { navigationDrawerMessage1: JSON.stringify({ body: 'Hi', showInReleaseMode: true }) },
      true,
    ],
  ])('reads %s', async (_case, remote, canShow) => {
    expect((await configuration(remote)).navigationDrawerMessage1?.canShow).toBe(canShow);
  });

  it('does not show a modal without a title', async () => {
    const modal = new NonDismissibleModal({
      body: 'Down for maintenance',
      showInReleaseMode: true,
      title: '',
    });
    const repository = await configuration({ nonDismissibleModal: JSON.stringify(modal.toJson()) });
    expect(repository.nonDismissibleModal.canShow).toBe(false);
    // Object.keys keeps insertion order, so this pins the order of the serialized fields as well
    // as their names.
    expect(Object.keys(modal.toJson())).toEqual(['body', 'showInReleaseMode', 'showInDebugMode', 'title']);
  });

  it('answers null for a value that is not JSON, and records it', async () => {
    // Both strings make JSON.parse throw inside the guarded read, which records the error and
    // answers null.
    const repository = await configuration({
      confirmEmailDialog: '{not json',
      navigationDrawerMessage2: 'plain text',
    });
    expect(repository.confirmEmailDialog).toBeNull();
    expect(repository.navigationDrawerMessage2).toBeNull();
    // The getters parse on every access, so the two reads above give exactly two issues; reading
    // either again would add a third.
    expect(logLines.book().all.filter((entry) => entry.kind === 'issue')).toHaveLength(2);
    // This getter has no guard of its own. It does not throw here because its key was not set and
    // the default is valid JSON.
    expect(() => repository.nonDismissibleModal).not.toThrow();
  });

  it.each([
    ['ios' as const, '17.4', 'iPhone14,2'],
    ['android' as const, '34', 'Pixel 8'],
  ])('reads the %s device facts', async (platform, os, device) => {
    const repository = await configuration(null, platform);
    // On Android the numeric SDK level 34 comes back as the text "34"; the build text "57" is
    // parsed to a number and then formatted into "2.3.0 (57)".
    expect([repository.os, repository.device, repository.versionAndBuildNumber]).toEqual([
      os,
      device,
      '2.3.0 (57)',
    ]);
  });

  it('renders a message body with the build and the user, HTML-escaped', () => {
    // The unknown name at the end checks that a missing value renders as nothing rather than as
    // its tag.
    const message = new RemoteConfigMessage({
      body: 'Hi {{user.firstName}}, {{packageName}} {{buildName}} ({{buildNumber}}){{missing}}',
    });
    expect(message.render('2.3.0', 57, 'com.varnok.brimlet', new User({ firstName: '<Ann>' }))).toBe(
      'Hi &lt;Ann&gt;, com.varnok.brimlet 2.3.0 (57)',
    );
    expect(RemoteConfigMessage.empty().render()).toBeNull();
  });

  // Inside a section {{.}} stands for the section's own value. The user built below has no email2,
  // which makes the plain section vanish and the inverted one appear. The last row has an unclosed
  // tag and expects the body back unchanged instead of an error.
  it.each([
    ['a section over a value that is set', '{{#user.firstName}}Hi {{.}}!{{/user.firstName}}', 'Hi Ann!'],
    ['a section over a value that is not', '{{#user.email2}}Confirm {{.}}{{/user.email2}}done', 'done'],
    ['an inverted section', '{{^user.email2}}No second address{{/user.email2}}', 'No second address'],
    ['a comment', "Build {{! the operator's note }}{{buildNumber}}", 'Build 57'],
    ['a value inserted as is', '{{{user.lastName}}} & {{& user.lastName}}', "O'Neil & O'Neil"],
    ['a partial, of which there are none', 'A{{> footer}}B', 'AB'],
    ['a body that is not a well-formed template', 'Hi {{user.firstName', 'Hi {{user.firstName'],
  ])('renders %s as Mustache does', (_case, body, expected) => {
    const user = new User({ firstName: 'Ann', lastName: "O'Neil" });
    expect(new RemoteConfigMessage({ body }).render('2.3.0', 57, 'com.varnok.brimlet', user)).toBe(expected);
  });
});
