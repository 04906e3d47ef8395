// Models are built from forms, from other models spread with changes and from
// records read back from storage. They copy their fields key by key from one
// list rather than taking the record whole: a stray key would be carried into
// every spread, comparison and write of the model.

/** A model's init record: its fields, with the keys `D` that have defaults optional. */
export type FieldsInit<F, D extends keyof F> = Omit<F, D> & Partial<Pick<F, D>>;

/** The keys of a model's fields, in the order its stored record keeps them. */
export class FieldList<F extends object> {
  private constructor(readonly keys: readonly (keyof F)[]) {}

  /**
   * `FieldList.of<F>()('a', 'b', …)`: a list that leaves out a key of F does not compile, so a
   * field added to F cannot silently stay undefined.
   */
  static of<F extends object>() {
    return <const K extends readonly (keyof F)[]>(
      ...keys: K & ([Exclude<keyof F, K[number]>] extends [never] ? unknown : never)
    ): FieldList<F> => new FieldList<F>(keys);
  }

  /** Exactly F's keys of `source`, in the list's order. */
  pick(source: F): F {
    const fields: Partial<F> = {};
    for (const key of this.keys) fields[key] = source[key];
    return fields as F;
  }

  /** Whether every field of `a` is the very value of `b`'s. */
  same(a: F, b: F): boolean {
    return this.keys.every((key) => a[key] === b[key]);
  }
}

/**
 * The base of a model holding exactly the fields listed, copied from the record its constructor
 * is given.
 */
export function modelOf<F extends object>(list: FieldList<F>): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, list.pick(fields));
    }
  } as new (fields: F) => Readonly<F>;
}

/** `init` with each of the defaults' keys that it leaves undefined or null filled in. */
export function withDefaults<I extends object, D extends object>(
  init: I,
  defaults: D,
): Omit<I, keyof D> & { [K in keyof D]-?: NonNullable<K extends keyof I ? I[K] : never> | D[K] } {
  const filled = { ...init } as Record<string, unknown>;
  for (const [key, value] of Object.entries(defaults)) filled[key] ??= value;
  return filled as ReturnType<typeof withDefaults<I, D>>;
}
