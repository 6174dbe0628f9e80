// Every helper in one import, for the benchmarks and scripts outside e2e/; the flows import the
// file of what they drive.
export * from './accessibility';
export * from './browser';
export * from './chat';
export * from './lists';
export * from './network';
export * from './page';
export * from './push';
export * from './sandbox';
export * from './signIn';
export * from './stage';
