/*
 * Runs after the bundle: starts the surface as the native side does (as its next task),
 * lets the timers run, then prints one JSON line with what happened.
 */
(function (global) {
  'use strict';
  let startup = global.__startup;
  if (global.ErrorUtils) {
    let reported = global.ErrorUtils.getGlobalHandler();
    global.ErrorUtils.setGlobalHandler(function (error, fatal) {
      startup.noteError(fatal ? 'fatal error' : 'error', error);
      try {
        reported(error, fatal);
      } catch (_error) {
        // already noted
      }
    });
  }

  function texts(nodes, into) {
    for (let i = 0; i < nodes.length; i++) {
      let n = nodes[i];
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') into.push(n.props.text);
      if (typeof n.props.accessibilityLabel === 'string') into.push(n.props.accessibilityLabel);
      texts(n.children, into);
    }
    return into;
  }

  function report() {
    let shown = [];
    for (let tag in startup.roots) texts(startup.roots[tag], shown);
    print(
      'HERMES_STARTUP ' +
        JSON.stringify({
          registered: global.RN$AppRegistry ? global.RN$AppRegistry.getAppKeys() : [],
          errors: startup.errors,
          unhandledRejections: startup.unhandledRejections(),
          texts: shown,
          requests: startup.requests,
          timersRun: startup.timersRun,
          virtualMs: startup.now,
          store: startup.store,
          logs: startup.logs,
          asked: Object.keys(startup.modulesAsked),
          unlinked: startup.unlinked,
          stubbed: Object.keys(startup.stubbed),
        }),
    );
  }

  // Expo installs its own fetch while the bundle starts; the run's stand-in answers instead.
  global.fetch = startup.fetch;
  setTimeout(function () {
    try {
      global.RN$AppRegistry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    } catch (error) {
      startup.noteError('runApplication', error);
    }
  }, 0);
  setTimeout(report, startup.until);
})(globalThis);
