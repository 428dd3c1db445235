import { AppState, type AppStateStatus } from 'react-native';

import { resendKeptRecords } from './startup';

describe('kept records', () => {
  it('are sent again once the app is up, and completions again each time it returns to the foreground', async () => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove: () => undefined };
    });
    const AppApiService = {
      retryPendingPayments: jest.fn(async () => ({ accepted: [], refused: [], kept: [] })),
      resendPendingProgress: jest.fn(async () => ({ accepted: [], refused: [], kept: [] })),
    };
    let arrive!: (app: { AppApiService: typeof AppApiService }) => void;
    resendKeptRecords(new Promise((resolve) => (arrive = resolve)));
    // nothing before the client has arrived
    onChange?.('active');
    expect(AppApiService.resendPendingProgress).not.toHaveBeenCalled();
    arrive({ AppApiService });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppApiService.retryPendingPayments).toHaveBeenCalledTimes(1);
    expect(AppApiService.resendPendingProgress).toHaveBeenCalledTimes(2);
    onChange?.('background');
    onChange?.('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppApiService.resendPendingProgress).toHaveBeenCalledTimes(3);
  });
});
