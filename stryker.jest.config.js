/**
 * The project's jest projects, each narrowed to the jest files of the mutation-testing part being run
 * (`STRYKER_PART`, see `stryker.parts.mjs`); a project left with no files is dropped.
 */
const base = require('./jest.config.js');

module.exports = (async () => {
  const { parts } = await import('./stryker.parts.mjs');
  const names = process.env.STRYKER_PART ? [process.env.STRYKER_PART] : Object.keys(parts);
  const tests = [...new Set(names.flatMap((name) => parts[name].tests))];
  const app = tests.filter((glob) => glob.startsWith('src/'));
  const of = {
    app,
    // The web project runs only the `*.web.test.*` files among them.
    web: [...new Set(app.map((glob) => glob.replace(/(\.web)?\.test\./, '.web.test.')))],
    server: tests.filter((glob) => !glob.startsWith('src/')),
  };
  const projects = base.projects
    .map((project) => ({ ...project, testMatch: of[project.displayName].map((glob) => `<rootDir>/${glob}`) }))
    .filter((project) => project.testMatch.length > 0);
  return { ...base, projects };
})();
