type Type<T> = abstract new (...args: any[]) => T;

/** The controllers of one run by type, built at start; screens find them here. */
export class ServiceRegistry {
  private readonly services = new Map<unknown, unknown>();

  register<T>(type: Type<T>, instance: T): T {
    this.services.set(type, instance);
    return instance;
  }

  get<T>(type: Type<T>): T {
    const instance = this.services.get(type);
    if (instance === undefined) throw new Error(`${type.name} is not registered`);
    return instance as T;
  }

  has<T>(type: Type<T>): boolean {
    return this.services.has(type);
  }

}
