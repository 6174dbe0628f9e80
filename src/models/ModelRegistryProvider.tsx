import { createContext, type ReactNode, useContext } from 'react';

import type { ModelKey, ModelRegistry } from './createModelRegistry';

const ModelRegistryContext = createContext<ModelRegistry | null>(null);

/** Makes a model registry available to the screens below it. */
export function ModelRegistryProvider({
  registry,
  children,
}: {
  registry: ModelRegistry;
  children: ReactNode;
}) {
  return <ModelRegistryContext.Provider value={registry}>{children}</ModelRegistryContext.Provider>;
}

/** The model registered under `key`, from the nearest provider. */
export function useModel<K extends ModelKey>(key: K): ModelRegistry[K] {
  const registry = useContext(ModelRegistryContext);
  if (!registry) throw new Error(`useModel('${key}') needs a ModelRegistryProvider above it`);
  return registry[key];
}
