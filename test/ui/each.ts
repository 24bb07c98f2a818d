// Before every ui test: nothing a test before left on the fake clock carries over.
beforeEach(() => {
  jest.clearAllTimers();
});
