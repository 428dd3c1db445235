// What each mutation-testing part changes, and the jest files that judge it.
export const parts = {
  offline: {
    mutate: ['src/offline/**/*.ts', '!src/offline/**/*.test.ts', '!src/offline/test_support/**'],
    tests: [
      'src/offline/**/*.test.ts',
      'src/platform/offline_store*.test.ts',
      'src/services/offline_copies.test.ts',
      'src/services/session_end.test.ts',
      'src/screens/player/lesson_download.test.tsx',
      'src/screens/privacy_settings_screen.test.tsx',
    ],
  },
  stores: {
    mutate: ['src/platform/offline_store.ts', 'src/platform/offline_store.web.ts'],
    tests: ['src/platform/offline_store*.test.ts', 'src/offline/**/*.test.ts'],
  },
  requests: {
    mutate: ['src/services/request_core.ts', 'src/services/progress_outbox.ts'],
    tests: [
      'src/services/request_core*.test.ts',
      'src/services/time_limits.test.ts',
      'src/services/progress_outbox*.test.ts',
      'src/services/app_api_service.test.ts',
    ],
  },
  server: {
    mutate: ['server/attempt_limits.ts', 'server/auth.ts', 'server/config.ts'],
    tests: [
      'server/attempt_limits.test.ts',
      'server/attempt_limiter.test.ts',
      'server/sessions.test.ts',
      'server/accounts.test.ts',
      'server/config.test.ts',
      'server/reset_password.test.ts',
      'server/bad_input.test.ts',
      'server/headers.test.ts',
    ],
  },
  money: {
    // Amounts in paise, rupees shown and sums: the money half of the formatting module.
    mutate: ['src/data/formatting.ts:110-146'],
    tests: ['src/data/formatting*.test.ts'],
  },
};
