/* global self, ServiceWorkerGlobalScope */
// A local stand-in for the push service's web client library (compat form), for tests: the same
// operations the pages and the worker use, and hooks on `self.__fakePush` to deliver messages
// and change the token. Loaded into pages as an init script and into the worker by its address.
(function (g) {
  if (g.firebase) return;
  var state = (g.__fakePush = {
    token: 'jeton-test-1',
    apps: [],
    inits: [],
    getTokenCalls: [],
    foreground: null,
    background: null,
    messaging: null,
  });
  var inWorker = typeof ServiceWorkerGlobalScope !== 'undefined' && g instanceof ServiceWorkerGlobalScope;

  function onPush(e) {
    var p;
    try {
      p = e.data.json();
    } catch {
      return Promise.resolve();
    }
    return g.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (wins) {
      var shown = wins.filter(function (w) {
        return w.visibilityState === 'visible';
      });
      if (shown.length) {
        shown.forEach(function (w) {
          w.postMessage({ fakePush: p });
        });
        return;
      }
      var drawn = p.notification
        ? g.registration.showNotification(p.notification.title || '', {
            body: p.notification.body || '',
            tag: 'bibliotheque',
            // Headless Chromium now and then drops a notification that has no icon.
            icon: '/icon.svg',
            data: { FCM_MSG: p },
          })
        : Promise.resolve();
      return drawn.then(function () {
        return state.background && state.background(p);
      });
    });
  }

  function onClick(e) {
    var p = e.notification.data && e.notification.data.FCM_MSG;
    if (!p) return;
    e.stopImmediatePropagation();
    e.notification.close();
    var link = (p.fcmOptions && p.fcmOptions.link) || (p.data && p.data.link);
    state.libraryClicks = (state.libraryClicks || 0) + 1;
    if (link) e.waitUntil(g.clients.openWindow(link));
  }

  function messaging() {
    if (state.messaging) return state.messaging;
    state.messaging = {
      getToken: function (o) {
        state.getTokenCalls.push({
          vapidKey: o && o.vapidKey,
          registration: !!(o && o.serviceWorkerRegistration),
        });
        return Promise.resolve(state.token);
      },
      onMessage: function (cb) {
        state.foreground = cb;
      },
      onBackgroundMessage: function (cb) {
        state.background = cb;
      },
    };
    // Like the library, its worker listeners come with the messaging service.
    if (inWorker) {
      g.addEventListener('push', function (e) {
        e.waitUntil(onPush(e));
      });
      g.addEventListener('notificationclick', onClick);
    }
    return state.messaging;
  }

  g.firebase = {
    apps: state.apps,
    initializeApp: function (c) {
      state.inits.push(c);
      var app = { options: c };
      state.apps.push(app);
      return app;
    },
    app: function () {
      return state.apps[0];
    },
    messaging: messaging,
  };

  if (!inWorker && g.navigator && g.navigator.serviceWorker) {
    g.navigator.serviceWorker.addEventListener('message', function (e) {
      if (e.data && e.data.fakePush && state.foreground) state.foreground(e.data.fakePush);
    });
  }
  /** A message received while the page is in the foreground. */
  state.deliver = function (p) {
    if (state.foreground) state.foreground(p);
  };
})(self);
