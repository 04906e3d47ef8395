import { describe, expect, it } from 'vitest';
import { loadedPlugin } from './loaded-plugin';

describe('loadedPlugin', () => {
  it('lets a plugin proxy be a promise value and still reach its methods', async () => {
    const calls: string[] = [];
    // Shaped like a plugin proxy: every name is a method, `then` included.
    const plugin = new Proxy({} as { echo(value: string): Promise<string> }, {
      get: (_, name) => (value: string) => {
        calls.push(String(name));
        return name === 'then'
          ? Promise.reject(new Error('not implemented'))
          : Promise.resolve(value);
      },
    });
    const loaded = await Promise.resolve().then(() => loadedPlugin(plugin));
    expect(await loaded.echo('hi')).toBe('hi');
    expect(calls).toEqual(['echo']);
  });
});
