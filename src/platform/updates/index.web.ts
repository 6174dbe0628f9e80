export type UpdateSync = { onInstalled: () => Promise<void> };

/** A web build is always the served one: there is no code package to replace. */
export function startUpdateSync(_options: UpdateSync): () => void {
  return () => {};
}
