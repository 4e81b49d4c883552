/*
 * Checks that a lazy screen fed by `answered` is drawn without its Suspense fallback, while the
 * same screen behind a settled promise shows the fallback first.
 */
import { render, screen } from '@testing-library/react-native';
import { lazy, Suspense } from 'react';
import { Text } from 'react-native';

import { answered } from './pageTable';

function Opened() {
  return <Text>History rows</Text>;
}

describe('a screen whose script piece has already loaded', () => {
  it.each([
    // A settled promise still makes the screen suspend once, and React then holds it back.
    { name: 'a settled promise', load: () => Promise.resolve({ default: Opened }), suspends: true },
    { name: 'the answer given at once', load: () => answered({ default: Opened }), suspends: false },
  ])('through $name suspends first: $suspends', async ({ load, suspends }) => {
    // A lazy component keeps its first loaded result, so each case needs its own.
    const Screen = lazy(load);
    const drawn: string[] = [];
    function Waiting() {
      // The fallback is gone by the time the rows are found, so its drawing is recorded here.
      drawn.push('fallback');
      return <Text>Loading</Text>;
    }
    await render(
      <Suspense fallback={<Waiting />}>
        <Screen />
      </Suspense>,
    );
    expect(await screen.findByText('History rows')).toBeTruthy();
    expect(drawn.includes('fallback')).toBe(suspends);
  });
});
