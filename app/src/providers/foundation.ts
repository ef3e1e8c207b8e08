// The one provider container of the process and the base of every change-notifying controller.
// Controllers keep their observable fields in a zustand vanilla store; views subscribe through hooks.
import { shallow } from 'zustand/shallow';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface Provider<T> {
  readonly kind: 'provider';
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
}

/** A provider whose value is an asynchronous result, computed once and cached ("future provider"). */
export type FutureProvider<T> = Provider<Promise<T>>;

/** A parameterised provider: one value per key, kept while some view holds it. */
export interface FamilyProvider<K, T> {
  readonly kind: 'family';
  readonly name: string;
  readonly create: (container: ProviderContainer, key: K) => T;
  readonly keyOf: (key: K) => string;
}

interface Disposable {
  dispose?: () => void;
}

interface FamilyEntry {
  value: unknown;
  refs: number;
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly families = new Map<FamilyProvider<unknown, unknown>, Map<string, FamilyEntry>>();

  /** The provider's value, created on first read and kept for the container's life. */
  read<T>(p: Provider<T>): T {
    if (this.values.has(p)) return this.values.get(p) as T;
    const value = p.create(this);
    this.values.set(p, value);
    return value;
  }

  /** Whether the provider's value exists yet (it is never created by this check). */
  exists(p: Provider<unknown>): boolean {
    return this.values.has(p);
  }

  /** Drops a provider's value so that the next read creates it again (a future provider is re-run). */
  invalidate(p: Provider<unknown>): void {
    const value = this.values.get(p);
    this.values.delete(p);
    (value as Disposable | undefined)?.dispose?.();
  }

  /** Holds the value of `family(key)`; the returned release drops it when its last holder lets go. */
  acquire<K, T>(family: FamilyProvider<K, T>, key: K): { value: T; release: () => void } {
    let entries = this.families.get(family as FamilyProvider<unknown, unknown>);
    if (entries === undefined) {
      entries = new Map();
      this.families.set(family as FamilyProvider<unknown, unknown>, entries);
    }
    const id = family.keyOf(key);
    let entry = entries.get(id);
    if (entry === undefined) {
      entry = { value: family.create(this, key), refs: 0 };
      entries.set(id, entry);
    }
    entry.refs += 1;
    const held = entry;
    const map = entries;
    let released = false;
    return {
      value: held.value as T,
      release: () => {
        if (released) return;
        released = true;
        held.refs -= 1;
        if (held.refs === 0 && map.get(id) === held) {
          map.delete(id);
          (held.value as Disposable).dispose?.();
        }
      },
    };
  }

  /** Disposes every value it holds (pending saves are written, timers stopped); the container stays usable. */
  dispose(): void {
    const values = [...this.values.values(), ...[...this.families.values()].flatMap((entries) => [...entries.values()].map((e) => e.value))];
    this.values.clear();
    this.families.clear();
    for (const value of values) (value as Disposable | undefined)?.dispose?.();
  }

  /** The value of `family(key)` when some holder keeps it, without holding it. */
  peek<K, T>(family: FamilyProvider<K, T>, key: K): T | undefined {
    return this.families.get(family as FamilyProvider<unknown, unknown>)?.get(family.keyOf(key))?.value as T | undefined;
  }
}

export function provider<T>(name: string, create: (container: ProviderContainer) => T): Provider<T> {
  return { kind: 'provider', name, create };
}

export function futureProvider<T>(name: string, create: (container: ProviderContainer) => Promise<T>): FutureProvider<T> {
  return provider(name, create);
}

export function familyProvider<K, T>(
  name: string,
  create: (container: ProviderContainer, key: K) => T,
  keyOf: (key: K) => string = (key) => String(key),
): FamilyProvider<K, T> {
  return { kind: 'family', name, create, keyOf };
}

let root: ProviderContainer | undefined;

/** The process's one container, created on first use and never disposed. */
export function rootProviderContainer(): ProviderContainer {
  root ??= new ProviderContainer();
  return root;
}

/** Reads a provider from the root container; code outside views uses it. */
export function read<T>(p: Provider<T>): T {
  return rootProviderContainer().read(p);
}

/**
 * Tests only: start the next test with an empty root container. The old one is disposed first, so no timer
 * of a test's controllers (the liked list's debounced save) fires in a later test.
 */
export function resetRootProviderContainerForTests(): void {
  root?.dispose();
  root = undefined;
}

/**
 * Base of the change-notifying controllers. Observable fields live in `store`; `update` changes them
 * and notifies subscribers only when something changed (or when forced), and only while someone listens,
 * so a notification after disposal does nothing.
 */
export abstract class Controller<S extends object> {
  readonly store: StoreApi<S>;
  private disposed = false;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Changes the observable fields; notifies when something changed, or always when `force` is true. */
  protected update(change: Partial<S> | ((state: S) => Partial<S>), force = false): void {
    if (this.disposed) return;
    const current = this.store.getState();
    const partial = typeof change === 'function' ? change(current) : change;
    const next = { ...current, ...partial };
    if (!force && shallow(current, next)) return;
    this.store.setState(next, true);
  }

  /** Notifies subscribers without changing anything (a plain "changed" signal). */
  protected notify(): void {
    this.update({}, true);
  }

  dispose(): void {
    this.disposed = true;
  }
}
