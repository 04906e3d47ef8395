// A Capacitor plugin is a proxy that answers every property name with a native
// call, `then` included: resolving a promise with it calls that `then`, which
// fails ("not implemented") and leaves the promise pending for ever. Plugins
// loaded with import() pass through here before they become a promise's value.
export function loadedPlugin<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, property, receiver) =>
      property === 'then' ? undefined : Reflect.get(target, property, receiver),
  });
}
