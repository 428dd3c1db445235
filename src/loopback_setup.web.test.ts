import { socketToAnotherHost } from '../e2e/loopback_probe';

// Only the probe is imported: the guard must come from this project's own test set-up.
it("this project's test set-up refuses sockets to other hosts before a test imports anything", async () => {
  expect(await socketToAnotherHost()).toMatch(/tests may only contact loopback/);
});
