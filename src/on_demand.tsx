import { type ComponentType, lazy, useEffect, useState } from 'react';

const retryDelaysMs = [500, 1000, 2000, 4000, 8000];

/**
 * A piece of code fetched once, on first use or ahead of it. A failed fetch
 * (a dropped connection) is tried again after a growing pause until it
 * arrives, so a screen waiting for it appears once the network is back
 * instead of failing for good.
 */
export class DeferredModule<M> {
  private value: M | null = null;
  private pending: Promise<M> | null = null;
  private arrive: (module: M) => void = () => undefined;
  /** Settles when the module has arrived, without asking for it. */
  readonly arrived: Promise<M> = new Promise((resolve) => (this.arrive = resolve));

  constructor(
    private readonly load: () => Promise<M>,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** The module once it has arrived. */
  get current(): M | null {
    return this.value;
  }

  fetch(): Promise<M> {
    this.pending ??= this.attempt();
    return this.pending;
  }

  private async attempt(): Promise<M> {
    for (let failures = 0; ; failures++) {
      try {
        const value = await this.load();
        this.value = value;
        this.arrive(value);
        return value;
      } catch {
        await this.wait(retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)]);
      }
    }
  }
}

/**
 * A component that lives in `module`. Once the module is here it renders in
 * the same pass as its parent; only before that does it suspend. (A lazy
 * component always suspends on its first render, and the page then holds the
 * finished screen back for a moment after the empty fallback.)
 */
export function onDemand<M, P extends object>(module: DeferredModule<M>, pick: (m: M) => ComponentType<P>) {
  const Pending = lazy(async () => ({ default: pick(await module.fetch()) }));
  function OnDemand(props: P) {
    // Chosen once per instance: switching type later would remount the screen and lose its state.
    const [Component] = useState<ComponentType<P>>(() => {
      const loaded = module.current;
      return loaded === null ? Pending : pick(loaded);
    });
    return <Component {...props} />;
  }
  return OnDemand;
}

/** The module once it has arrived, else null; waiting for it never asks for it. */
export function useArrived<M>(module: DeferredModule<M>): M | null {
  const [value, setValue] = useState(() => module.current);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    void module.arrived.then((m) => live && setValue(() => m));
    return () => {
      live = false;
    };
  }, [module, value]);
  return value;
}
