export type ConnectivityListener = (isConnected: boolean) => void;

export interface Connectivity {
  /** Calls the listener with each reported change; returns the function that stops listening. */
  subscribe(listener: ConnectivityListener): () => void;
  /** Asks once for the current state. */
  fetch(): Promise<boolean>;
}
