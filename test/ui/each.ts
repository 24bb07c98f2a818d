// Before every ui test: nothing a test before left on the fake clock or among the notices carries over.
// Only the notices' own module is loaded here, so the suites' module mocks still apply to everything else.
import { loadings, toast } from '../../src/platform/native/toast';

beforeEach(() => {
  jest.clearAllTimers();
  toast.hideAll();
  loadings.value = [];
});
