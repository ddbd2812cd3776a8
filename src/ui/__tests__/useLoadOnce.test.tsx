import { act, renderHook } from '@testing-library/react-native';

import { useLoadOnce } from '../useLoadOnce';

// A load the test finishes by hand, recording whether the screen still wanted its answer.
function loads() {
  const started: { finish: () => void; current: boolean | null }[] = [];
  const load = (isCurrent: () => boolean) =>
    new Promise<void>((resolve) => {
      const entry = {
        current: null as boolean | null,
        finish: () => {
          entry.current = isCurrent();
          resolve();
        },
      };
      started.push(entry);
    });
  return { started, load };
}

test('loads once however often the screen is drawn, and again only for a new key', async () => {
  const { started, load } = loads();
  const hook = renderHook(({ key }: { key: string }) => useLoadOnce(load, key), { initialProps: { key: 'a' } });
  hook.rerender({ key: 'a' });
  hook.rerender({ key: 'a' });
  expect(started).toHaveLength(1);
  hook.rerender({ key: 'b' });
  expect(started).toHaveLength(2);
  await act(async () => {
    started[0].finish();
    started[1].finish();
  });
  // The first load ended after a newer one began: its answer is not wanted any more.
  expect(started.map((entry) => entry.current)).toEqual([false, true]);
});

test('a load that ends after the screen has gone is told so', async () => {
  const { started, load } = loads();
  const hook = renderHook(() => useLoadOnce(load));
  hook.unmount();
  await act(async () => started[0].finish());
  expect(started[0].current).toBe(false);
});

test('the load run is the one given at that moment, not the first one seen', () => {
  const calls: string[] = [];
  const hook = renderHook(({ key, name }: { key: number; name: string }) => useLoadOnce(() => calls.push(name), key), {
    initialProps: { key: 1, name: 'first' },
  });
  hook.rerender({ key: 1, name: 'second' });
  hook.rerender({ key: 2, name: 'third' });
  expect(calls).toEqual(['first', 'third']);
});
