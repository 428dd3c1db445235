/*
 * Checks how code fetched on demand arrives and how a component made from it renders. Each load
 * function is written by the case, which thereby decides whether the code comes at once, after
 * failures, or when a captured `deliver` is called. The rendered cases cover an instance that
 * starts before the code is here and suspends, and one that starts afterwards and does not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DeferredModule, onDemand } from './on_demand';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

const noPause = () => Promise.resolve();

describe('DeferredModule', () => {
  it('fetches once for any number of callers and keeps the result', async () => {
    const load = jest.fn(async () => ({ Greeting }));
    const module = new DeferredModule(load, noPause);
    expect(module.current).toBeNull();
    // Both calls are made before the load settles, so the second must receive the promise already
    // held in `pending`.
    const [a, b] = await Promise.all([module.fetch(), module.fetch()]);
    expect(a).toBe(b);
    expect(module.current).toBe(a);
    // That promise stays in place after it settles, so a late caller gets the same module without
    // another load.
    await module.fetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again, with growing pauses, until it arrives', async () => {
    const pauses: number[] = [];
    let failures = 3;
    const load = jest.fn(async () => {
      // The counter is read before it drops: 3, 2 and 1 throw, then 0 lets the fourth call return.
      if (failures-- > 0) throw new Error('network down');
      return { Greeting };
    });
    // Records the pause and resolves at once, so the retries take no real time.
    const module = new DeferredModule(load, async (ms) => {
      pauses.push(ms);
    });
    await expect(module.fetch()).resolves.toEqual({ Greeting });
    expect(load).toHaveBeenCalledTimes(4);
    // Three failures give three pauses, taken from the start of the delay table; the successful
    // fourth load adds none.
    expect(pauses).toEqual([500, 1000, 2000]);
  });

  it('`arrived` waits for someone else to fetch', async () => {
    const module = new DeferredModule(async () => ({ Greeting }), noPause);
    let seen = false;
    void module.arrived.then(() => (seen = true));
    // Lets pending promise callbacks run, so that `seen` staying false shows that listening did
    // not start a load.
    await act(async () => undefined);
    expect(seen).toBe(false);
    await module.fetch();
    await act(async () => undefined);
    expect(seen).toBe(true);
  });
});

describe('onDemand', () => {
  const tree = (Component: typeof Greeting) => (
    <View>
      <Suspense fallback={<Text>Waiting</Text>}>
        <Component name="Asha" />
      </Suspense>
    </View>
  );

  it('waits behind the fallback while its code is on the way', async () => {
    // Holds a do-nothing function until the load runs. The first render of the lazy component
    // starts that load, which puts the promise's real resolver here.
    let deliver: (m: { Greeting: typeof Greeting }) => void = () => undefined;
    const module = new DeferredModule(() => new Promise<{ Greeting: typeof Greeting }>((r) => (deliver = r)), noPause);
    const Lazy = onDemand(module, (m) => m.Greeting);
    render(tree(Lazy));
    expect(screen.getByText('Waiting')).toBeTruthy();
    await act(async () => deliver({ Greeting }));
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
  });

  it('renders in the first pass once its code has arrived, never showing the fallback', async () => {
    const module = new DeferredModule(async () => ({ Greeting }), noPause);
    const Lazy = onDemand(module, (m) => m.Greeting);
    // The module has to arrive before the render, because each instance looks at `current` only
    // when its state is first set up.
    await module.fetch();
    render(tree(Lazy));
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(screen.getByText('Hello Asha')).toBeTruthy();
  });
});

describe('onDemand keeps its screen', () => {
  it('does not remount a screen that waited for its code when the parent draws again', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={() => setN(n + 1)}>
          <Text>{`Count ${n}`}</Text>
        </Pressable>
      );
    }
    let deliver: (m: { Counter: typeof Counter }) => void = () => undefined;
    const module = new DeferredModule(() => new Promise<{ Counter: typeof Counter }>((r) => (deliver = r)), noPause);
    // Made once, outside `page`: a call inside it would produce a new component type on every
    // draw, and React would remount the screen.
    const Lazy = onDemand(module, (m) => m.Counter);
    const page = (label: string) => (
      <View>
        <Text>{label}</Text>
        <Suspense fallback={<Text>Waiting</Text>}>
          <Lazy />
        </Suspense>
      </View>
    );
    const view = render(page('first'));
    await act(async () => deliver({ Counter }));
    fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
    expect(screen.getByText('Count 1')).toBeTruthy();
    // By now the module is present. A different component type at this place would remount the
    // counter and show 0, so the 1 proves that the instance kept its choice.
    view.rerender(page('second'));
    expect(screen.getByText('Count 1')).toBeTruthy();
  });
});
