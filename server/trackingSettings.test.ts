/**
 * @jest-environment node
 */
import { readTrackingSettings, TrackingSettingsError } from './trackingSettings';

describe('the tracking server settings', () => {
  it('takes the defaults when nothing is set', () => {
    // Fields left out here, such as host and tileUrls, go unchecked by toMatchObject. The timeout
    // makes a round trip: its default in milliseconds is divided by 1000 to serve as the fallback
    // in seconds, then multiplied back, here from 10 to 10_000.
    expect(readTrackingSettings({})).toMatchObject({
      port: 8090,
      endedAfterHours: 36,
      rateLimit: 60,
      addressRateLimit: 600,
      trustedHops: 0,
      readTimeoutMs: 10_000,
    });
  });

  it('reads the hop count behind a load balancer and one tile setting for the page and its policy', () => {
    const settings = readTrackingSettings({
      TRACKING_TRUST_PROXY: '1',
      TRACKING_ENDED_AFTER_HOURS: '12.5',
      MAP_TILES_NORMAL_URL: 'https://tiles.example.net/{z}/{x}/{y}.png',
    });
    expect(settings).toMatchObject({
      trustedHops: 1,
      endedAfterHours: 12.5,
      tileUrls: ['https://tiles.example.net/{z}/{x}/{y}.png'],
    });
  });

  // The rows fail at different steps: "abc" and "-5" do not match the digit pattern, "2.5" parses
  // but is not whole, "0" falls below the minimum and "80808" exceeds 65535. The last address
  // lacks {y}.
  it.each([
    ['TRACKING_ENDED_AFTER_HOURS', 'abc'],
    ['TRACKING_ENDED_AFTER_HOURS', '0'],
    ['TRACKING_RATE_LIMIT', 'abc'],
    ['TRACKING_RATE_LIMIT', '2.5'],
    ['TRACKING_RATE_LIMIT', '0'],
    ['TRACKING_ADDRESS_RATE_LIMIT', '-5'],
    ['TRACKING_TRUST_PROXY', 'true'],
    ['TRACKING_READ_TIMEOUT_SECONDS', '1e3'],
    ['PORT', '80808'],
    ['MAP_TILES_NORMAL_URL', 'tiles.example.net/{z}/{x}/{y}.png'],
    ['MAP_TILES_NORMAL_URL', 'https://tiles.example.net/{z}/{x}.png'],
  ])('stops start-up on %s=%p, naming the setting and its value', (name, value) => {
    let caught: unknown;
    try {
      readTrackingSettings({ [name]: value });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TrackingSettingsError);
    expect((caught as Error).message).toContain(`${name} must be`);
    expect((caught as Error).message).toContain(`"${value}"`);
  });

  it('names every bad setting at once', () => {
    // Problems are joined by line breaks, which [^]* crosses and a dot would not. PORT comes first
    // because the settings object reads it first, whatever the order in the environment.
    expect(() => readTrackingSettings({ TRACKING_RATE_LIMIT: 'abc', PORT: 'x' })).toThrow(
      /PORT must be[^]*TRACKING_RATE_LIMIT must be/,
    );
  });
});
