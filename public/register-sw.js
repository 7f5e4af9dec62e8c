// Registers the service worker once the page has loaded and the browser is idle, so that
// installing it never competes with the first paint of the app.
"use strict";

(function () {
  if (!("serviceWorker" in navigator)) return;

  // The files this page loaded before the worker was there: the worker keeps them too, so the
  // next start needs no network even though this visit was not served by the worker.
  function sameOrigin(entries) {
    return entries
      .map(function (entry) {
        return new URL(entry.name);
      })
      .filter(function (url) {
        return url.origin === location.origin;
      })
      .map(function (url) {
        return url.pathname;
      });
  }

  function register() {
    navigator.serviceWorker
      .register("/sw.js")
      .then(function () {
        return navigator.serviceWorker.ready;
      })
      .then(function (registration) {
        function keep(paths) {
          if (registration.active && paths.length > 0) {
            registration.active.postMessage({ type: "keep", paths: paths });
          }
        }
        keep(sameOrigin(performance.getEntriesByType("resource")));
        // A file that arrives later without the worker (the code fetched once the first screen
        // is up, while the worker was still taking over) is kept too.
        if ("PerformanceObserver" in window) {
          new PerformanceObserver(function (list) {
            keep(sameOrigin(list.getEntries()));
          }).observe({ type: "resource" });
        }
      })
      .catch(function () {
        // Without the worker the app still works, only not offline.
      });
  }

  addEventListener("load", function () {
    if ("requestIdleCallback" in window) requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  });
})();
