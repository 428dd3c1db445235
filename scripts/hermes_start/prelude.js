/*
 * Runs before the Android bundle on hermes-engine-cli: stands in for what the app's native
 * side installs in the JavaScript runtime before it loads the bundle. The native module
 * registry answers every module with a stand-in whose methods do nothing (their constants
 * as a phone reports them); the Fabric UI manager keeps the tree React draws, so the run
 * can read the texts of the first screen; Expo's native objects are plain classes; fetch
 * answers the app's own reads from a small table. Nothing here is the app's code.
 */
(function (global) {
  'use strict';
  global.RN$Bridgeless = true;

  let startup = (global.__startup = { errors: [], requests: [], roots: {}, logs: [], callable: {} });
  global.RN$registerCallableModule = function (name, factory) {
    startup.callable[name] = factory;
  };

  function describe(error) {
    if (error && typeof error === 'object') return String(error.stack || error.message || error);
    return String(error);
  }

  // What the native exception manager would be told, and every console error: each counts as a failure.
  function noteError(kind, error) {
    startup.errors.push(kind + ': ' + describe(error));
  }
  startup.noteError = noteError;

  // Every promise rejected with no handler by the end of the run fails it, as a release build's
  // red box would not show it and the student would meet a screen that never finished loading.
  // React Native enables Hermes' tracker only in development builds; the run enables it for all.
  let unhandled = {};
  startup.unhandledRejections = function () {
    let found = [];
    for (let id in unhandled) found.push(describe(unhandled[id]));
    return found;
  };
  if (global.HermesInternal && typeof global.HermesInternal.enablePromiseRejectionTracker === 'function') {
    global.HermesInternal.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: function (id, error) {
        unhandled[id] = error;
      },
      onHandled: function (id) {
        delete unhandled[id];
      },
    });
  } else {
    startup.errors.push('the engine has no promise rejection tracker: -Xes6-promise is needed');
  }

  let consoleOf = function (level) {
    return function () {
      let parts = [];
      for (let i = 0; i < arguments.length; i++) parts.push(describe(arguments[i]));
      let line = parts.join(' ');
      startup.logs.push(level + ': ' + line);
      if (level === 'error') noteError('console.error', line);
    };
  };
  global.console = {
    log: consoleOf('log'),
    info: consoleOf('info'),
    warn: consoleOf('warn'),
    error: consoleOf('error'),
    debug: consoleOf('debug'),
    trace: consoleOf('trace'),
    group: function () {},
    groupEnd: function () {},
    groupCollapsed: function () {},
    table: consoleOf('table'),
    assert: function (ok, message) {
      if (!ok) noteError('console.assert', message);
    },
    time: function () {},
    timeEnd: function () {},
  };

  // --- timers. The engine's own setTimeout ignores delays, so timers wait in a queue of their
  // own on a virtual clock; each turn of the engine runs the earliest one, and the engine
  // settles promises between turns, as a phone does between tasks. The clock stops at
  // `startup.until`, so animation loops end.
  let engineSetTimeout = setTimeout;
  let queue = [];
  let nextTimer = 1;
  let pumping = false;
  startup.now = 0;
  startup.until = 10000;
  startup.timersRun = 0;
  function pump() {
    pumping = false;
    if (queue.length === 0) return;
    let at = 0;
    for (let i = 1; i < queue.length; i++) {
      if (queue[i].due < queue[at].due || (queue[i].due === queue[at].due && queue[i].id < queue[at].id)) at = i;
    }
    let task = queue.splice(at, 1)[0];
    if (task.due > startup.until) {
      queue.length = 0;
      return;
    }
    startup.now = task.due;
    startup.timersRun += 1;
    try {
      task.run();
    } catch (error) {
      noteError('uncaught in a timer', error);
    }
    schedulePump();
  }
  function schedulePump() {
    if (pumping || queue.length === 0) return;
    pumping = true;
    engineSetTimeout(pump, 0);
  }
  function addTimer(run, ms) {
    let id = nextTimer++;
    queue.push({ id: id, due: startup.now + Math.max(0, Number(ms) || 0), run: run });
    schedulePump();
    return id;
  }
  function removeTimer(id) {
    for (let i = 0; i < queue.length; i++) {
      if (queue[i].id === id) {
        queue.splice(i, 1);
        return;
      }
    }
  }
  global.setTimeout = function (callback, ms) {
    let args = Array.prototype.slice.call(arguments, 2);
    return addTimer(function () {
      callback.apply(undefined, args);
    }, ms);
  };
  global.clearTimeout = removeTimer;
  let intervals = {};
  global.setInterval = function (callback, ms) {
    let handle = {};
    let tick = function () {
      handle.timer = addTimer(tick, ms);
      callback();
    };
    handle.timer = addTimer(tick, ms);
    let id = handle.timer;
    intervals[id] = handle;
    return id;
  };
  global.clearInterval = function (id) {
    if (intervals[id]) removeTimer(intervals[id].timer);
    delete intervals[id];
  };
  global.setImmediate = function (callback) {
    return addTimer(callback, 0);
  };
  global.clearImmediate = removeTimer;
  global.requestAnimationFrame = function (callback) {
    return addTimer(function () {
      callback(startup.now);
    }, 16);
  };
  global.cancelAnimationFrame = removeTimer;
  global.requestIdleCallback = function (callback) {
    return addTimer(function () {
      callback({
        didTimeout: false,
        timeRemaining: function () {
          return 10;
        },
      });
    }, 1);
  };
  global.cancelIdleCallback = removeTimer;
  let queueMicrotask = (global.queueMicrotask = function (callback) {
    Promise.resolve().then(function () {
      try {
        callback();
      } catch (error) {
        noteError('uncaught in a microtask', error);
      }
    });
  });
  let requestIdleCallback = global.requestIdleCallback;
  let cancelIdleCallback = global.cancelIdleCallback;
  global.performance = global.performance || {
    now: function () {
      return Date.now();
    },
  };

  // The runtime's task scheduler, on the same queue: React runs its work there, a task at a turn.
  let priorities = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 };
  let priorityNow = priorities.normal;
  global.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: priorities.immediate,
    unstable_UserBlockingPriority: priorities.userBlocking,
    unstable_NormalPriority: priorities.normal,
    unstable_LowPriority: priorities.low,
    unstable_IdlePriority: priorities.idle,
    unstable_scheduleCallback: function (priority, callback) {
      let task = { cancelled: false };
      let run = function () {
        if (task.cancelled) return;
        let before = priorityNow;
        priorityNow = priority;
        try {
          let more = callback(false);
          if (typeof more === 'function') {
            callback = more;
            task.timer = addTimer(run, 0);
          }
        } finally {
          priorityNow = before;
        }
      };
      task.timer = addTimer(run, 0);
      return task;
    },
    unstable_cancelCallback: function (task) {
      if (task) {
        task.cancelled = true;
        removeTimer(task.timer);
      }
    },
    unstable_getCurrentPriorityLevel: function () {
      return priorityNow;
    },
    unstable_shouldYield: function () {
      return false;
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return startup.now;
    },
  };

  // --- built-ins of the shipped engine that 0.12 lacks
  function at(index) {
    let length = this.length;
    let i = Math.trunc(index) || 0;
    if (i < 0) i += length;
    return i < 0 || i >= length ? undefined : this[i];
  }
  let withAt = [Array.prototype, String.prototype, Object.getPrototypeOf(Int8Array.prototype)];
  for (let w = 0; w < withAt.length; w++) {
    if (!withAt[w].at) Object.defineProperty(withAt[w], 'at', { value: at, writable: true, configurable: true });
  }
  if (!Object.hasOwn) {
    Object.hasOwn = function (object, key) {
      return Object.prototype.hasOwnProperty.call(object, key);
    };
  }
  if (typeof global.TextEncoder === 'undefined') {
    global.TextEncoder = function TextEncoder() {
      this.encoding = 'utf-8';
    };
    global.TextEncoder.prototype.encode = function (text) {
      let utf8 = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
      let bytes = new Uint8Array(utf8.length);
      for (let i = 0; i < utf8.length; i++) bytes[i] = utf8.charCodeAt(i);
      return bytes;
    };
  }

  // --- native modules
  let constants = {
    PlatformConstants: {
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'stand-in',
      Manufacturer: 'stand-in',
      Brand: 'stand-in',
      uiMode: 'normal',
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    },
    DeviceInfo: {
      Dimensions: {
        window: { width: 390, height: 844, scale: 3, fontScale: 1 },
        screen: { width: 390, height: 844, scale: 3, fontScale: 1 },
      },
      isIPhoneX_deprecated: false,
    },
    SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_IN' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    AppState: { initialAppState: 'active' },
    Appearance: {},
    NativeRNFBTurboApp: { NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' },
    ReactNativeBlobUtil: {
      CacheDir: '/data/user/0/app.vantiro.student/cache',
      DocumentDir: '/data/user/0/app.vantiro.student/files',
    },
    // RNBackgroundDownloaderModuleImpl.getConstants: the app's files folder and the task states.
    RNBackgroundDownloader: {
      documents: '/data/user/0/app.vantiro.student/files',
      TaskRunning: 0,
      TaskSuspended: 1,
      TaskCanceling: 2,
      TaskCompleted: 3,
    },
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      },
    },
  };
  let answers = {
    // Promise-returning reads that start-up awaits, as a fresh install answers them.
    getCurrentAppState: function (success) {
      if (typeof success === 'function') success({ app_state: 'active' });
    },
    getColorScheme: function () {
      return 'light';
    },
    getInitialURL: function () {
      return Promise.resolve(null);
    },
    canOpenURL: function () {
      return Promise.resolve(false);
    },
    // The exception manager: what React Native reports here is a failure of the run.
    reportException: function (data) {
      noteError(data && data.isFatal ? 'fatal exception' : 'exception', data && data.message + '\n' + data.stack);
    },
    reportFatalException: function (message, stack) {
      noteError('fatal exception', message + '\n' + JSON.stringify(stack));
    },
    reportSoftException: function (message, stack) {
      noteError('soft exception', message + '\n' + JSON.stringify(stack));
    },
  };
  // Modules whose work the runtime itself does on a phone, and promise methods start-up awaits,
  // answered with what the native code resolves.
  let implementations = {
    NativePerformanceCxx: {
      now: function () {
        return startup.now;
      },
    },
    // ReactNativeBlobUtilFS.exists answers its callback with (exists, isDirectory): a fresh install has no files.
    ReactNativeBlobUtil: {
      exists: function (_path, callback) {
        if (typeof callback === 'function') callback(false, false);
      },
    },
    // NetInfo's ConnectivityReceiver.createConnectivityEventMap, on a phone on Wi-Fi.
    RNCNetInfo: {
      getCurrentState: function () {
        return Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          isWifiEnabled: true,
          details: {
            isConnectionExpensive: false,
            ssid: null,
            bssid: null,
            strength: 99,
            ipAddress: '10.0.0.2',
            subnet: '255.255.255.0',
            frequency: 5180,
            linkSpeed: 433,
            rxLinkSpeed: 433,
            txLinkSpeed: 433,
          },
        });
      },
    },
    // RNBackgroundDownloaderModuleImpl.getExistingDownloadTasks on a fresh install: no download is held.
    RNBackgroundDownloader: {
      getExistingDownloadTasks: function () {
        return Promise.resolve([]);
      },
    },
    NativeMicrotasksCxx: {
      queueMicrotask: queueMicrotask,
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: requestIdleCallback,
      cancelIdleCallback: cancelIdleCallback,
    },
  };
  // Linked only into development builds (or not at all here): asked for, they are missing.
  let absent = [
    'ExpoUpdates',
    'EXDevLauncher',
    'EXDevMenu',
    'ExpoDevLauncher',
    'ExpoDevMenu',
    'DevMenu',
    'DevSettings',
  ];
  // A release build has only the modules React Native and the autolinked packages register
  // (run.js lists them); asked for any other, the registry answers null, as the phone's does.
  let linked = global.__linkedModules || [];
  startup.unlinked = [];
  let isAbsent = function (name) {
    if (absent.indexOf(name) >= 0) return true;
    if (linked.indexOf(name) >= 0 || implementations[name]) return false;
    if (startup.unlinked.indexOf(name) < 0) startup.unlinked.push(name);
    return true;
  };
  startup.modulesAsked = {};
  startup.stubbed = {};
  let promiseShapes = global.__promiseShapes || {};
  let emptyOf = {
    boolean: function () {
      return true;
    },
    number: function () {
      return 0;
    },
    string: function () {
      return '';
    },
    array: function () {
      return [];
    },
    object: function () {
      return {};
    },
    void: function () {
      return undefined;
    },
  };
  function nativeModule(name) {
    startup.modulesAsked[name] = true;
    let own = {
      getConstants: function () {
        return constants[name] || {};
      },
      addListener: function () {},
      removeListeners: function () {},
    };
    return new Proxy(own, {
      get: function (target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string') return undefined;
        if (implementations[name] && key in implementations[name]) return implementations[name][key];
        if (constants[name] && key in constants[name]) return constants[name][key];
        if (answers[key]) return answers[key];
        // A promise method of the module's spec resolves, with a value of the type it declares.
        let shape = promiseShapes[name] && promiseShapes[name][key];
        if (shape) {
          return function () {
            startup.stubbed[name + '.' + key] = true;
            return Promise.resolve(emptyOf[shape]());
          };
        }
        return function () {
          startup.stubbed[name + '.' + key] = true;
          return undefined;
        };
      },
    });
  }
  let modules = {};
  function moduleFor(name) {
    if (isAbsent(name)) return null;
    if (!(name in modules)) modules[name] = nativeModule(name);
    return modules[name];
  }
  global.__turboModuleProxy = moduleFor;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_target, name) {
        return typeof name === 'string' ? moduleFor(name) || undefined : undefined;
      },
    },
  );

  // --- the Fabric UI manager: nodes are plain objects; a completed root keeps its children.
  let nextTag = 1;
  function node(viewName, props, children) {
    return { tag: nextTag++, viewName: viewName, props: props || {}, children: children || [] };
  }
  let fabric = {
    createNode: function (_tag, viewName, _rootTag, props) {
      return node(viewName, props);
    },
    cloneNode: function (n) {
      return node(n.viewName, n.props, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.viewName, n.props, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.viewName, Object.assign({}, n.props, props), n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.viewName, Object.assign({}, n.props, props), []);
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      startup.roots[rootTag] = set;
    },
    registerEventHandler: function () {},
    setNativeProps: function () {},
    dispatchCommand: function () {},
    sendAccessibilityEvent: function () {},
    measure: function (_n, callback) {
      callback(0, 0, 390, 844, 0, 0);
    },
    measureInWindow: function (_n, callback) {
      callback(0, 0, 390, 844);
    },
    measureLayout: function (_n, _relativeTo, _fail, success) {
      success(0, 0, 390, 844);
    },
    getBoundingClientRect: function () {
      return [0, 0, 390, 844];
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    getPublicInstanceFromInstanceHandle: function () {
      return null;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  global.nativeFabricUIManager = new Proxy(fabric, {
    get: function (target, key) {
      if (key in target) return target[key];
      return function () {
        return undefined;
      };
    },
  });

  // --- Expo's native objects
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (event, listener) {
    let list = (this.__listeners[event] = this.__listeners[event] || []);
    list.push(listener);
    let self = this;
    return {
      remove: function () {
        self.removeListener(event, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (event, listener) {
    let list = this.__listeners[event] || [];
    let at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (event) {
    delete this.__listeners[event];
  };
  EventEmitter.prototype.emit = function (event) {
    let args = Array.prototype.slice.call(arguments, 1);
    let list = (this.__listeners[event] || []).slice();
    for (let i = 0; i < list.length; i++) list[i].apply(this, args);
  };
  EventEmitter.prototype.listenerCount = function (event) {
    return (this.__listeners[event] || []).length;
  };
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);

  let expoConstants = {
    ExponentConstants: {
      appOwnership: null,
      executionEnvironment: 'bare',
      manifest: null,
      platform: { android: {} },
      statusBarHeight: 24,
      systemFonts: [],
    },
  };
  // The device's secure store as a student left it: signed in, with one lesson completion that
  // never reached the server, which start-up sends again.
  startup.store = {
    auth_token: 'hermes-start-token',
    pending_progress: JSON.stringify([{ courseId: 'c1', lectureId: 'L1', enrollmentId: 'e1' }]),
  };
  let expoImplementations = {
    ExpoSecureStore: {
      getValueWithKeyAsync: function (key) {
        return Promise.resolve(key in startup.store ? startup.store[key] : null);
      },
      setValueWithKeyAsync: function (value, key) {
        startup.store[key] = value;
        return Promise.resolve();
      },
      deleteValueWithKeyAsync: function (key) {
        delete startup.store[key];
        return Promise.resolve();
      },
    },
  };
  function expoModule(name) {
    let own = new NativeModule();
    let implemented = expoImplementations[name] || {};
    for (let method in implemented) own[method] = implemented[method];
    let fixed = expoConstants[name] || {};
    for (let key in fixed) own[key] = fixed[key];
    own.getConstants = function () {
      return fixed;
    };
    startup.modulesAsked[name] = true;
    return new Proxy(own, {
      get: function (target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then') return undefined;
        // A class the module exports (a player, a shared object) or a method: both callable with new.
        let Stand = function () {
          SharedObject.call(this);
        };
        Stand.prototype = Object.create(SharedObject.prototype);
        target[key] = Stand;
        return Stand;
      },
    });
  }
  let expoModules = {};
  global.expo = {
    EventEmitter: EventEmitter,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    NativeModule: NativeModule,
    modules: new Proxy(expoModules, {
      get: function (target, name) {
        if (typeof name !== 'string' || isAbsent(name)) return undefined;
        if (!(name in target)) target[name] = expoModule(name);
        return target[name];
      },
      has: function (_target, name) {
        return !isAbsent(name);
      },
    }),
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: function () {
      return Promise.resolve();
    },
  };

  // --- fetch: the app's start-up reads, answered as the backend would for a new student.
  function Response(status, body) {
    this.status = status;
    this.ok = status >= 200 && status < 300;
    this.url = '';
    let text = JSON.stringify(body);
    this.headers = {
      get: function (name) {
        return String(name).toLowerCase() === 'content-type' ? 'application/json' : null;
      },
      forEach: function () {},
    };
    this.text = function () {
      return Promise.resolve(text);
    };
    this.json = function () {
      return Promise.resolve(JSON.parse(text));
    };
    this.arrayBuffer = function () {
      let bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
      return Promise.resolve(bytes.buffer);
    };
  }
  let replies = [
    // The saved login is accepted, so start-up goes to home.
    [/\/auth\/me$/, 200, { success: true, data: { user: { _id: 'u1', firstName: 'Hermes', lastName: 'Start' } } }],
    [
      /\/enrollments\/my-learning$/,
      200,
      { success: true, data: { data: [{ _id: 'e1', course: { _id: 'c1' }, completedLectureIds: [] }] } },
    ],
    [/\/enrollments\/progress$/, 200, { success: true, data: { progress: { completedLectureIds: ['L1'] } } }],
  ];
  startup.fetch = function (input, init) {
    let url = typeof input === 'string' ? input : input && input.url;
    startup.requests.push(((init && init.method) || 'GET') + ' ' + url);
    for (let i = 0; i < replies.length; i++) {
      if (replies[i][0].test(url)) return Promise.resolve(new Response(replies[i][1], replies[i][2]));
    }
    return Promise.resolve(new Response(404, { success: false, message: 'Not found' }));
  };
  global.fetch = startup.fetch;
})(globalThis);
