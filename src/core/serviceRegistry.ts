/**
 * The composition root's typed registry: each long-lived object is registered under its class,
 * created the first time something asks for it, and the same instance is handed out afterwards.
 */
// Any constructor signature may serve as a key; the arguments are the factory's business.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface ServiceLocator {
  get<T>(type: ServiceType<T>): T;
}

export class ServiceRegistry implements ServiceLocator {
  private readonly factories = new Map<ServiceType<unknown>, (locator: ServiceLocator) => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private readonly creating = new Set<ServiceType<unknown>>();
  /** The types whose factories are running, innermost last: a `get` meanwhile is one of their uses. */
  private readonly making: ServiceType<unknown>[] = [];
  private readonly uses = new Map<ServiceType<unknown>, Set<ServiceType<unknown>>>();

  register<T>(type: ServiceType<T>, factory: (locator: ServiceLocator) => T): this {
    if (this.factories.has(type)) throw new Error(`${type.name} is registered twice`);
    this.factories.set(type, factory);
    return this;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  /** Types in registration order. */
  get types(): ServiceType<unknown>[] {
    return [...this.factories.keys()];
  }

  isCreated(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** What the factory of `type` asked for while it made it; empty until it has been made. */
  usesOf(type: ServiceType<unknown>): ServiceType<unknown>[] {
    return [...(this.uses.get(type) ?? [])];
  }

  get<T>(type: ServiceType<T>): T {
    const asking = this.making.at(-1);
    if (asking) {
      const used = this.uses.get(asking) ?? new Set<ServiceType<unknown>>();
      used.add(type);
      this.uses.set(asking, used);
    }
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No service registered for ${type.name}`);
    if (this.creating.has(type)) throw new Error(`${type.name} depends on itself`);
    this.creating.add(type);
    this.making.push(type);
    try {
      const instance = factory(this);
      this.instances.set(type, instance);
      return instance as T;
    } finally {
      this.making.pop();
      this.creating.delete(type);
    }
  }
}
