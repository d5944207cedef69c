/*
 * Keeps event listeners for arbitrary objects in one module-wide table: instance, then event name,
 * then a Set in order of registration. Adding a listener creates the entries it needs, while
 * firing, removing and asking only look them up. The instances are weak keys, so listeners do not
 * keep a discarded map or marker alive.
 */
import type { ListenerHandle, MapEvents } from '../map-service';
import { logFailure } from '../../core/failure-log';

type Handler = (...args: never[]) => void;

const registry = new WeakMap<object, Map<string, Set<Handler>>>();

function handlersOf(instance: object, eventName: string, create: boolean): Set<Handler> | undefined {
  let byName = registry.get(instance);
  if (!byName) {
    if (!create) return undefined;
    byName = new Map();
    registry.set(instance, byName);
  }
  let set = byName.get(eventName);
  if (!set && create) {
    set = new Set();
    byName.set(eventName, set);
  }
  return set;
}

function addListener(instance: object, eventName: string, handler: Handler): ListenerHandle {
  // A wrapper per registration, so the same function added twice is called twice, as on Google.
  const entry: Handler = (...args) => handler.apply(instance, args);
  handlersOf(instance, eventName, true)!.add(entry);
  return {
    remove: () => {
      // Looks the set up again instead of holding it, so removing twice, or after the instance was
      // cleared, does nothing.
      handlersOf(instance, eventName, false)?.delete(entry);
    },
  };
}

function addListenerOnce(instance: object, eventName: string, handler: Handler): ListenerHandle {
  const handle = addListener(instance, eventName, (...args: never[]) => {
    // Removed before the call, so a handler that fires the same event itself is not entered again.
    handle.remove();
    handler.apply(instance, args);
  });
  return handle;
}

/** Calls the listeners in the order they were added; one that throws does not stop the others. */
function trigger(instance: object, eventName: string, ...args: unknown[]): void {
  const set = handlersOf(instance, eventName, false);
  if (!set || set.size === 0) return;
  // Runs over a copy: a listener added during the round waits for the next one, and one removed
  // during it is still called.
  for (const handler of [...set]) {
    try {
      (handler as (...a: unknown[]) => void)(...args);
    } catch (error) {
      logFailure('fault', 'Mapa: ouvinte de evento falhou', error);
    }
  }
}

export function hasListeners(instance: object, eventName: string): boolean {
  return (handlersOf(instance, eventName, false)?.size ?? 0) > 0;
}

export const event: MapEvents = {
  addListener,
  addListenerOnce,
  removeListener: (listener: ListenerHandle) => listener?.remove(),
  clearInstanceListeners: (instance: object) => {
    registry.delete(instance);
  },
  trigger,
};
