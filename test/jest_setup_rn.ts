// Mocks of third-party native modules for the React Native test project, in one place.
export {};
