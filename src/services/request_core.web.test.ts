import { settings } from '../config';
import { candidateBaseUrls } from './request_core';

describe('candidate base addresses in a web build', () => {
  const original = settings.apiBaseUrl;
  afterEach(() => {
    settings.apiBaseUrl = original;
  });

  // Another local server (another port, another developer's) would receive the student's token.
  // Only the candidate list is computed: nothing is sent, and the test set-up's guard refuses any
  // address other than loopback should a request ever be made here.
  it.each([
    'http://127.0.0.1:5130/api/app',
    'http://localhost:5002/api/app',
    'http://192.168.1.20:5002/api/app',
    'https://api.vantiro.app/api/app',
  ])('%s is the only address tried', (base) => {
    settings.apiBaseUrl = base;
    expect(candidateBaseUrls()).toEqual([base]);
  });
});
