// Loaded into every bench page as plain script text (so no build step rewrites it): helpers the bench calls by name.
(() => {
  const slots = {};
  window.__bench = slots;

  const textNodes = (wanted) => {
    const found = [];
    if (!document.body) return found;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (wanted.has((node.textContent || '').trim())) found.push(node);
    }
    return found;
  };

  // In view as a person sees it: a non-empty box inside the window, not visibility:hidden.
  const shown = (node, inButton) => {
    const element = node.parentElement;
    if (!element) return false;
    if (inButton && !element.closest('button, [role="button"]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth)
      return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };

  /**
   * Notes `performance.now()` at the first animation frame in which a wanted text node is in view, ignoring the
   * nodes already there when it starts, and the first pointerdown after it starts.
   */
  window.__benchWatch = ({ key, texts, inButton }) => {
    const slot = { at: null, tapAt: null };
    slots[key] = slot;
    const wanted = new Set(texts);
    const before = new Set(textNodes(wanted));
    let pending = false;
    const check = () => {
      if (slot.at !== null || pending) return;
      if (textNodes(wanted).some((node) => !before.has(node) && shown(node, inButton))) {
        pending = true;
        observer.disconnect();
        requestAnimationFrame(() => {
          slot.at = performance.now();
          // The bench listens for this instead of polling the page, which would run its own script in the
          // window it measures.
          if (typeof window.__benchSeen === 'function') window.__benchSeen(key);
        });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });
    window.addEventListener(
      'pointerdown',
      () => {
        if (slot.tapAt === null) slot.tapAt = performance.now();
      },
      { capture: true },
    );
    check();
  };

  /** Distinct texts of `texts` in the page: for job numbers, the rows a list has mounted. */
  window.__benchPresent = (texts) => [
    ...new Set(textNodes(new Set(texts)).map((node) => node.textContent.trim())),
  ];

  /** Starts collecting long tasks (over 50 ms); `__benchLongTasks()` returns their durations. */
  window.__benchStartLongTasks = () => {
    const durations = [];
    window.__benchLongTasks = () => durations.slice();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: 'longtask' });
  };
})();
