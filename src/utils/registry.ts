type Type<T> = abstract new (...args: any[]) => T;

/** Single instances by type; screens find the controllers here. */
export class ServiceRegistry {
  private static readonly services = new Map<unknown, unknown>();

  static register<T>(type: Type<T>, instance: T): T {
    ServiceRegistry.services.set(type, instance);
    return instance;
  }

  static get<T>(type: Type<T>): T {
    const instance = ServiceRegistry.services.get(type);
    if (instance === undefined) throw new Error(`${type.name} is not registered`);
    return instance as T;
  }

  static has<T>(type: Type<T>): boolean {
    return ServiceRegistry.services.has(type);
  }

  static clear(): void {
    ServiceRegistry.services.clear();
  }
}
