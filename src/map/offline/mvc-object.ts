import type { ListenerHandle, MapObject } from '../map-service';
import { event } from './event';

/** "key_changed" made once per key: a glide notifies 100 000 position changes a second. */
const changedEvents = new Map<string, string>();

function changedEvent(key: string): string {
  let name = changedEvents.get(key);
  if (name === undefined) {
    name = `${key}_changed`;
    changedEvents.set(key, name);
  }
  return name;
}

interface Binding {
  target: MvcObject;
  targetKey: string;
  handle: ListenerHandle;
}

/**
 * Key/value properties with change events and bindings, as Google's MVCObject: `set(k)` fires
 * "k_changed"; `bindTo(k, other, otherKey)` makes `get(k)` read the other object and re-fires its changes.
 */
export class MvcObject implements MapObject {
  private readonly values = new Map<string, unknown>();
  private readonly bindings = new Map<string, Binding>();

  addListener(eventName: string, handler: (...args: never[]) => void): ListenerHandle {
    return event.addListener(this, eventName, handler);
  }

  get(key: string): unknown {
    // Most objects bind nothing: a glide step reads and writes a position without the lookup.
    const binding = this.bindings.size ? this.bindings.get(key) : undefined;
    if (binding) return binding.target.get(binding.targetKey);
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    const binding = this.bindings.size ? this.bindings.get(key) : undefined;
    if (binding) {
      binding.target.set(binding.targetKey, value);
      return;
    }
    this.values.set(key, value);
    this.notify(key);
  }

  /** Tells this object and its listeners that `key` changed. */
  notify(key: string): void {
    this.changed(key);
    event.trigger(this, changedEvent(key));
  }

  /** Hook for subclasses: runs before the "key_changed" listeners. */
  protected changed(_key: string): void {}

  bindTo(key: string, target: object, targetKey?: string | null, noNotify?: boolean): void {
    if (!(target instanceof MvcObject)) throw new TypeError('bindTo: the target is not a map object');
    this.unbind(key);
    const otherKey = targetKey || key;
    const handle = event.addListener(target, `${otherKey}_changed`, () => this.notify(key));
    this.bindings.set(key, { target, targetKey: otherKey, handle });
    if (!noNotify) this.notify(key);
  }

  unbind(key: string): void {
    const binding = this.bindings.get(key);
    if (!binding) return;
    this.values.set(key, binding.target.get(binding.targetKey));
    binding.handle.remove();
    this.bindings.delete(key);
  }

  unbindAll(): void {
    for (const key of [...this.bindings.keys()]) this.unbind(key);
  }
}
