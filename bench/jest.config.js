// Benchmarks that need the React Native renderer run under jest-expo, but never with the unit tests:
// only `npm run bench` points jest at this file.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  // One file at a time, in this process, so no other work shares the CPU with a measurement.
  maxWorkers: 1,
  testTimeout: 600_000,
};
