/*
 * Creates app-wide objects on first lookup and hands them to views through a React context. A
 * scope takes its bindings up front, `AppProvider` passes it down, and the hooks read from the
 * nearest one, throwing if there is none. Entries are matched by object identity: two made with
 * the same name are different keys, and the name serves only the error message.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** The name under which an object is looked up in the app-wide provider. */
export interface ProviderEntry<T> {
  readonly name: string;
  /** Only for typing. */
  readonly _type?: T;
}

export function providerEntry<T>(name: string): ProviderEntry<T> {
  return { name };
}

export interface Binding<T> {
  entry: ProviderEntry<T>;
  create(): T;
  dispose?(value: T): void;
}

export function bindNotifier<T extends ChangeNotifier>(entry: ProviderEntry<T>, create: () => T): Binding<T> {
  return { entry, create, dispose: (value) => value.dispose() };
}

/**
 * Sets no `dispose`, so the scope just drops the value when it is disposed itself.
 */
export function bindValue<T>(entry: ProviderEntry<T>, create: () => T): Binding<T> {
  return { entry, create };
}

/** Holds the provider's objects; each is created the first time somebody looks it up. */
export class ProviderScope {
  private readonly bindings = new Map<ProviderEntry<unknown>, Binding<unknown>>();
  private readonly values = new Map<ProviderEntry<unknown>, unknown>();

  constructor(bindings: readonly Binding<unknown>[]) {
    for (const binding of bindings) this.bindings.set(binding.entry, binding);
  }

  read<T>(entry: ProviderEntry<T>): T {
    const key = entry as ProviderEntry<unknown>;
    // Asks `has` rather than testing the value, so a `create` that gives null or undefined is not
    // run again. If `create` throws, nothing is stored and the next read tries anew.
    if (!this.values.has(key)) {
      const binding = this.bindings.get(key);
      if (!binding) throw new Error(`Nothing is provided for ${entry.name}`);
      this.values.set(key, binding.create());
    }
    return this.values.get(key) as T;
  }

  isCreated(entry: ProviderEntry<unknown>): boolean {
    return this.values.has(entry);
  }

  dispose(): void {
    // Holds only what was looked up, in the order creation finished: if creating A reads B, B is
    // disposed first.
    for (const [entry, value] of this.values) this.bindings.get(entry)?.dispose?.(value);
    this.values.clear();
  }
}

const ScopeContext = createContext<ProviderScope | null>(null);

export function AppProvider({ scope, children }: { scope: ProviderScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('AppProvider is missing above this view');
  return scope;
}

/** Looks an entry up without listening to it. */
export function useRead<T>(entry: ProviderEntry<T>): T {
  return useScope().read(entry);
}

/** Looks a change-notifying entry up and re-renders the caller whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(entry: ProviderEntry<T>): T {
  const notifier = useScope().read(entry);
  // The notifier stays the same object when it changes, so its count is the snapshot: React
  // re-renders only when that number differs.
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.changeCount,
  );
  return notifier;
}
