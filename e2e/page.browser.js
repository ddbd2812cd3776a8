// Runs inside the page of every browser test, before the app's own scripts (an init script of the
// context; see openApp in helpers.ts). Plain script: what the tests' compiler makes of a function
// handed to page.evaluate cannot hold named inner functions, and these need them.
(() => {
  const CONTROLS =
    '[role="button"],[role="slider"],[role="switch"],[role="radio"],[role="checkbox"],[role="link"],' +
    'a[href],button,input,textarea,select';
  // Off by a rounding of the phone's pixel density.
  const SLACK = 1;

  function hidden(el) {
    if (el.closest('[inert],[aria-hidden="true"]')) return true;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible') return true;
    const box = el.getBoundingClientRect();
    return box.width === 0 || box.height === 0;
  }

  function insideWindow(box) {
    return (
      box.left >= -SLACK &&
      box.top >= -SLACK &&
      box.right <= window.innerWidth + SLACK &&
      box.bottom <= window.innerHeight + SLACK
    );
  }

  // The nearest box around `el` that the user can scroll; the document's own scrolling does not
  // count, as the app keeps the page itself still.
  function scroller(el) {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const canX = /auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth + SLACK;
      const canY = /auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight + SLACK;
      if (canX || canY) return node;
    }
    return null;
  }

  // A control is within reach when it is inside the window, or inside a scroll view that is
  // itself within reach (scrolling it brings the control into the part of it that shows).
  function withinReach(el) {
    for (let node = el; node; node = scroller(node)) {
      if (insideWindow(node.getBoundingClientRect())) return true;
    }
    return false;
  }

  function describeControl(el) {
    const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('data-testid') || el.tagName)
      .trim()
      .slice(0, 40);
    const box = el.getBoundingClientRect();
    return `"${name}" at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
  }

  // What a person sees of the page's geometry now: the window, the document and the app's root,
  // and the controls shown that are out of reach.
  function layout() {
    const root = document.getElementById('root');
    const unreachable = [];
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (!hidden(el) && !withinReach(el)) unreachable.push(describeControl(el));
    }
    return {
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      scrollWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
      scrollHeight: Math.max(document.documentElement.scrollHeight, document.body.scrollHeight),
      bodyHeight: document.body.getBoundingClientRect().height,
      rootHeight: root ? root.getBoundingClientRect().height : 0,
      unreachable,
    };
  }

  // From now on, on every frame: the widest the document and the window ever were, and where the
  // app was then. A transition that widens the document for a single frame is enough for a phone's
  // browser to zoom out.
  function watchLayout() {
    const seen = { frames: 0, widestDocument: 0, widestWindow: 0, widestAt: '' };
    function frame() {
      seen.frames += 1;
      const width = Math.max(document.documentElement.scrollWidth, document.body ? document.body.scrollWidth : 0);
      if (width > seen.widestDocument || window.innerWidth > seen.widestWindow) {
        seen.widestDocument = Math.max(seen.widestDocument, width);
        seen.widestWindow = Math.max(seen.widestWindow, window.innerWidth);
        seen.widestAt = location.pathname;
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
    window.__e2e.layoutSeen = seen;
  }

  // Resolves once the page has stood still for `quietMs`: no running animation (spinners, which
  // never end, aside) and no inline style written (the screens' slides and the sheets' motion are
  // driven by script, frame by frame). Resolves after `timeoutMs` in any case.
  function settle(quietMs = 120, timeoutMs = 3000) {
    return new Promise((resolve) => {
      const started = performance.now();
      let lastChange = started;
      const observer = new MutationObserver(() => {
        lastChange = performance.now();
      });
      observer.observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['style'] });
      function running() {
        return document.getAnimations().some((a) => {
          const timing = a.effect ? a.effect.getComputedTiming() : null;
          return a.playState === 'running' && !(timing && timing.iterations === Infinity);
        });
      }
      function check() {
        const now = performance.now();
        if (now - started > timeoutMs || (!running() && now - lastChange >= quietMs)) {
          observer.disconnect();
          resolve(now - started <= timeoutMs);
          return;
        }
        requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    });
  }

  // Stands in for the Web Share API: notes each text handed to it (window.__e2e.shared) and answers
  // as a sheet would: resolves (shared) when `failure` is null, otherwise rejects with a
  // DOMException named `failure` ('AbortError': the person closed the sheet).
  function stubShare(failure, message) {
    const shared = [];
    window.__e2e.shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value(data) {
        shared.push(data && data.text);
        return failure === null ? Promise.resolve() : Promise.reject(new DOMException(message, failure));
      },
    });
  }

  window.__e2e = { layout, watchLayout, settle, stubShare };
})();
