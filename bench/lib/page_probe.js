// Loaded into every bench page as plain script text (so no build step rewrites it): helpers the bench calls by name.
(() => {
  const slots = {};
  window.__bench = slots;
  // Room for every request of a long session, so the timings of the ones the bench reads are kept.
  if (performance.setResourceTimingBufferSize) performance.setResourceTimingBufferSize(2000);

  const textNodesIn = (root, wanted, into) => {
    if (root.nodeType === Node.TEXT_NODE) {
      if (wanted.has((root.textContent || '').trim())) into.push(root);
      return into;
    }
    if (root.nodeType !== Node.ELEMENT_NODE && root.nodeType !== Node.DOCUMENT_NODE) return into;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (wanted.has((node.textContent || '').trim())) into.push(node);
    }
    return into;
  };

  const textNodes = (wanted) => (document.body ? textNodesIn(document.body, wanted, []) : []);

  // In view as a person sees it: a non-empty box inside the window, not visibility:hidden.
  const shown = (node, inButton) => {
    const element = node.parentElement;
    if (!element || !element.isConnected) return false;
    if (inButton && !element.closest('button, [role="button"]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth)
      return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };

  /**
   * Notes `performance.now()` at the first animation frame in which a wanted text node is in view, ignoring the
   * nodes already there when it starts, and the first pointerdown after it starts. Each batch of changes is
   * searched only where it changed the page, and whether a wanted node is in view is asked once a frame, in the
   * frame's own callback, where the layout is read anyway: the watcher costs the page little, even with
   * thousands of wanted texts and a long list mounted.
   */
  window.__benchWatch = ({ key, texts, inButton }) => {
    const slot = { at: null, tapAt: null };
    slots[key] = slot;
    const wanted = new Set(texts);
    const before = new Set(textNodes(wanted));
    const waiting = new Set();
    let frame = null;
    const found = () => {
      for (const node of waiting) {
        if (!node.isConnected) waiting.delete(node);
        else if (shown(node, inButton)) return true;
      }
      return false;
    };
    const check = () => {
      frame = null;
      if (slot.at !== null) return;
      if (found()) {
        slot.at = performance.now();
        observer.disconnect();
        // The bench listens for this instead of polling the page, which would run its own script in the
        // window it measures.
        if (typeof window.__benchSeen === 'function') window.__benchSeen(key);
      } else if (waiting.size > 0) frame = requestAnimationFrame(check);
    };
    const note = (nodes) => {
      for (const node of nodes) if (!before.has(node)) waiting.add(node);
      if (waiting.size > 0 && frame === null && slot.at === null) frame = requestAnimationFrame(check);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'childList') {
          for (const added of record.addedNodes) note(textNodesIn(added, wanted, []));
        } else if (record.type === 'characterData') {
          note(textNodesIn(record.target, wanted, []));
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    window.addEventListener(
      'pointerdown',
      () => {
        if (slot.tapAt === null) slot.tapAt = performance.now();
      },
      { capture: true },
    );
    note(textNodes(wanted));
  };

  /** Distinct texts of `texts` in the page: for job numbers, the rows a list has mounted. */
  window.__benchPresent = (texts) => [
    ...new Set(textNodes(new Set(texts)).map((node) => node.textContent.trim())),
  ];

  /** Starts collecting long tasks (over 50 ms); `__benchLongTasks()` returns them as [start, duration] pairs. */
  window.__benchStartLongTasks = () => {
    const tasks = [];
    window.__benchLongTasks = () => tasks.slice();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  };

  /** Finished requests whose address contains `part`, as [start, response end] pairs in page time. */
  window.__benchRequests = (part) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(part))
      .map((entry) => [entry.startTime, entry.responseEnd]);
})();
