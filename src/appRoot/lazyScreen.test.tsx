/*
 * Checks how `lazyScreen` links a module fetch to React's Suspense. `chunk()` supplies a load that
 * the test settles by hand, and `drawn()` mounts the screen inside a boundary whose fallback reads
 * "waiting". Which of the two texts is on screen tells whether the code was there in time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './screens.web';

function Detail() {
  return <Text>detail</Text>;
}

/** A module load the test settles by hand, as a chunk that arrives when the network says. */
function chunk() {
  // One entry for each call of `load`, so its length is the number of fetches.
  const calls: { resolve: (m: { Detail: typeof Detail }) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<{ Detail: typeof Detail }>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const drawn = (Screen: () => React.ComponentType) => {
  const Component = Screen();
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Component />
    </Suspense>,
  );
};

describe('a lazy screen', () => {
  it('draws in its first render once its code was fetched ahead', async () => {
    const code = chunk();
    const Screen = lazyScreen(code.load, (m) => m.Detail);
    const preloaded = Screen.preload();
    code.calls[0].resolve({ Detail });
    // Awaited before drawing, so the component is known when the first render asks for it.
    await preloaded;
    drawn(Screen);
    // No fallback in between: the same render that mounts the screen draws it.
    expect(screen.getByText('detail')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(code.calls).toHaveLength(1);
  });

  it('opened before its code is here, waits for the one fetch already under way', async () => {
    const code = chunk();
    const Screen = lazyScreen(code.load, (m) => m.Detail);
    // Left unawaited on purpose: the screen is drawn while this fetch is still open.
    void Screen.preload();
    drawn(Screen);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Settled inside `act`, so React has drawn the screen again before the checks run.
    await act(async () => code.calls[0].resolve({ Detail }));
    expect(JSON.stringify(screen.toJSON())).toContain('detail');
    expect(JSON.stringify(screen.toJSON())).not.toContain('waiting');
    expect(code.calls).toHaveLength(1);
  });

  it('fetches again after a fetch ahead failed', async () => {
    const code = chunk();
    const Screen = lazyScreen(code.load, (m) => m.Detail);
    const first = Screen.preload();
    code.calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = Screen.preload();
    // A failed fetch is not kept: the second `preload` calls `load` again. Otherwise one moment
    // offline would close the screen until a reload.
    expect(code.calls).toHaveLength(2);
    code.calls[1].resolve({ Detail });
    await second;
    drawn(Screen);
    expect(screen.getByText('detail')).toBeTruthy();
  });
});
