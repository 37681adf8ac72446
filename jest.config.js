/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Page tests run on fake timers, so a test's real time is only CPU; on a
  // machine that is also building and running browsers, 5 s is too tight.
  testTimeout: 20_000,
  // Tests that render the route folder depend on every route file.
  dependencyExtractor: '<rootDir>/src/testing/route_dependencies.js',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^expo-router/_ctx$': '<rootDir>/src/testing/router_context_stub.js',
  },
};
