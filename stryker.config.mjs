// Mutation testing of the modules where a wrong answer costs a student most.
// One part at a time: `STRYKER_PART=server npx stryker run` (parts below; none given runs them all together).
// Each part runs only the jest files that exercise it, through `stryker.jest.config.js`.
import { parts } from './stryker.parts.mjs';

const chosen = process.env.STRYKER_PART ? [process.env.STRYKER_PART] : Object.keys(parts);
for (const name of chosen) {
  if (!parts[name]) throw new Error(`STRYKER_PART must be one of: ${Object.keys(parts).join(', ')}`);
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'stryker.jest.config.js', enableFindRelatedTests: false },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  concurrency: 4,
  timeoutMS: 20_000,
  mutate: chosen.flatMap((name) => parts[name].mutate),
  ignorePatterns: ['dist', 'dist-*', 'server/.data', 'test-results', 'bench/out', 'reports', '.stryker-tmp', 'android'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${process.env.STRYKER_PART ?? 'all'}.html` },
  jsonReporter: { fileName: `reports/mutation/${process.env.STRYKER_PART ?? 'all'}.json` },
  tempDirName: `.stryker-tmp/${process.env.STRYKER_PART ?? 'all'}`,
  cleanTempDir: true,
};
