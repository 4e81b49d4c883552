/*
 * Runs the note against a real outbox with an in-memory store, a fake clock and a delivery that
 * the test holds back. Texts are queued first, the wording on screen is checked while they wait,
 * and then the deliveries are answered until the note disappears. The second test makes the store
 * refuse writes, to bring up the extra warning.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import type { ServiceLocator, ServiceType } from '@/core/serviceRegistry';
import {
  GuardianOutbox,
  type NewOutboxText,
  type OutboxDelivery,
  type StoredOutboxText,
} from '@/messaging/guardianOutbox';
import { ServicesProvider } from '@/ui/elements/services';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';

import { PendingAlertsNote } from './PendingAlertsNote';

/** A gateway that answers only when the test says so, like a phone without reception. */
class HeldDelivery implements OutboxDelivery {
  private readonly waiting: { text: StoredOutboxText; answer: () => void }[] = [];
  deliver(text: StoredOutboxText): Promise<void> {
    // Keeps the promise's resolve function beside the text, so the delivery stays open until
    // answerAll calls it.
    return new Promise((resolve) => this.waiting.push({ text, answer: resolve }));
  }
  answerAll(): void {
    // splice(0) empties the list as it hands the entries over, so no text is answered twice and
    // one delivered afterwards waits for the next call.
    for (const { answer } of this.waiting.splice(0)) answer();
  }
}

/**
 * raise ties together the texts of one alert: texts with the same raise count once, however many
 * guardians they go to.
 */
const text = (moment: NewOutboxText['moment'], to: string, raise: string): NewOutboxText => ({
  kind: 'sms',
  moment,
  to,
  body: `${moment} text`,
  rideId: 'ride-1',
  sender: null,
  raise,
});

describe('PendingAlertsNote', () => {
  captureLog();

  it('counts alerts, not texts, while they wait, and goes once they are taken', async () => {
    const clock = new FakeClock();
    const delivery = new HeldDelivery();
    const outbox = new GuardianOutbox(new MemoryKeyValueStore(), delivery, { clock });
    const services: ServiceLocator = {
      // Knows the outbox alone; asking for another service gives undefined.
      get: <T,>(type: ServiceType<T>) => ((type as unknown) === GuardianOutbox ? outbox : undefined) as T,
    };
    await render(
      <ServicesProvider services={services}>
        <PendingAlertsNote />
      </ServicesProvider>,
    );
    const shown = () => screen.queryByRole('status')?.props.children ?? null;

    await act(async () => {
      await outbox.enqueue(text('start', '+15550000001', 'start-1'));
    });
    // The start text is waiting as well, but it is not an alert, so the note stays away.
    expect(shown()).toBeNull();

    // One SOS to two guardians is one alert.
    await act(async () => {
      await outbox.enqueue(text('sos', '+15550000001', 'sos-1'));
      await outbox.enqueue(text('sos', '+15550000002', 'sos-1'));
    });
    expect(shown()).toBe('1 alert waiting for network');

    await act(async () => {
      await outbox.enqueue(text('stationary', '+15550000001', 'stationary-1'));
    });
    // Four texts are waiting by now, but only two raises among them are alerts: sos-1 and
    // stationary-1.
    expect(shown()).toBe('2 alerts waiting for network');

    await act(async () => {
      // Each guardian's texts go one after another: answer until nothing is left waiting.
      for (let round = 0; round < 5; round++) {
        // The first guardian has three texts in line (start, SOS, stationary), so a single round
        // would not be enough; five leave some slack.
        delivery.answerAll();
        await clock.advance(0);
      }
      // Awaited after the rounds, because a held delivery cannot finish before answerAll has
      // resolved it.
      await outbox.flushed();
    });
    expect(shown()).toBeNull();
  });

  it('tells the person when the device could not keep an alert, until it has gone', async () => {
    const clock = new FakeClock();
    const delivery = new HeldDelivery();
    // A device store that is full: nothing more can be written.
    const full = new MemoryKeyValueStore();
    // Replaced on this one instance, so every write through it rejects while reading works as
    // before.
    full.setItem = () => Promise.reject(new Error('QuotaExceededError'));
    const outbox = new GuardianOutbox(full, delivery, { clock });
    const services: ServiceLocator = {
      get: <T,>(type: ServiceType<T>) => ((type as unknown) === GuardianOutbox ? outbox : undefined) as T,
    };
    await render(
      <ServicesProvider services={services}>
        <PendingAlertsNote />
      </ServicesProvider>,
    );
    const warned = () => screen.queryByRole('alert')?.props.children ?? null;

    await act(async () => {
      await outbox.enqueue(text('sos', '+15550000001', 'sos-1'));
    });
    // Both notes show together: the failed write neither makes enqueue reject nor takes the alert
    // out of the waiting count.
    expect(screen.getByRole('status').props.children).toBe('1 alert waiting for network');
    expect(warned()).toBe('1 alert could not be saved on this device');

    await act(async () => {
      // One text to one guardian, so a single round of answers is enough here.
      delivery.answerAll();
      await clock.advance(0);
      await outbox.flushed();
    });
    expect(warned()).toBeNull();
  });
});
