/**
 * A module loaded when first needed rather than at start-up, for code that must use it without
 * waiting (a screen's drawing): `load` once before, then `get`. A failed load can be tried again.
 */
export function onDemandModule<M>(what: string, load: () => Promise<M>) {
  let module: M | undefined;
  let loading: Promise<void> | undefined;
  return {
    load(): Promise<void> {
      loading ??= load().then(
        (loaded) => {
          module = loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get(): M {
      if (module === undefined) throw new Error(`${what} is not loaded yet`);
      return module;
    },
  };
}
