/**
 * What the benchmark watches inside the page, installed before the app's own
 * scripts: long tasks, when each inbox answer reached the page's code, the
 * tap, and per frame whether the newest tile was in the DOM and visible, with
 * the browser's own paint time of it (Element Timing).
 */

export interface Frame {
  /** Page clock at the frame's animation callback. */
  readonly t: number;
  readonly inDom: boolean;
  /** On screen under no ancestor with opacity 0 (FlashList shows its cells only after measuring them). */
  readonly visible: boolean;
}

export interface PageProbe {
  longTasks: { start: number; duration: number }[];
  /** Page clock when each inbox request was sent. */
  inboxSent: number[];
  /**
   * Page clock when each inbox answer had been handed to the page's code: for
   * XMLHttpRequest after the page's own `loadend` handler and the promise work
   * it queued had run; for fetch when the body was read.
   */
  inboxDelivered: number[];
  /** Page clock when the probe was armed for the path now measured. */
  armedAt: number | null;
  /** The event time of the first touch or pointer down after arming. */
  tapAt: number | null;
  /** Element Timing `renderTime` of every newest-tile element painted since arming (and a late one from before). */
  paints: number[];
  /** One entry per frame since arming. */
  frames: Frame[];
}

declare global {
  interface Window {
    __inbox: PageProbe;
    /** Starts watching for the newest tile afresh; `title` is its text. */
    __inboxArm: (title: string) => void;
    __inboxDisarm: () => void;
  }
}

/** An Element Timing entry (not in TypeScript's DOM types yet). */
interface ElementPaint extends PerformanceEntry {
  readonly renderTime: number;
  readonly identifier: string;
}

export interface ProbeSetup {
  readonly session: { token: string; refresh: string; mobile: string };
  readonly inboxPath: string;
  /** Arm at once with this title (a path clocked from the navigation), or wait for a tap path to arm. */
  readonly armWith: string | null;
}

/**
 * Cheap enough not to slow the frames it watches: it looks for the tile only
 * under nodes that were added, and walks the ancestors of the one it found.
 */
export function installProbe({ session, inboxPath, armWith }: ProbeSetup): void {
  localStorage.setItem('velmora.secure.auth_token', session.token);
  localStorage.setItem('velmora.secure.refresh_token', session.refresh);
  localStorage.setItem('mobile_num', session.mobile);

  const probe: PageProbe = {
    longTasks: [],
    inboxSent: [],
    inboxDelivered: [],
    armedAt: null,
    tapAt: null,
    paints: [],
    frames: [],
  };
  window.__inbox = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // The inbox request, whichever client sends it. The XHR listener is added
  // at send, after the client's own handlers: it runs once they and the
  // promise work they started are done.
  const isInbox = (url: string | URL) => String(url).includes(inboxPath);
  const xhrOpen = XMLHttpRequest.prototype.open;
  const xhrSend = XMLHttpRequest.prototype.send;
  const inboxRequests = new WeakSet<XMLHttpRequest>();
  XMLHttpRequest.prototype.open = function open(this: XMLHttpRequest, ...args: unknown[]) {
    if (isInbox(args[1] as string)) inboxRequests.add(this);
    return (xhrOpen as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.send = function send(this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (inboxRequests.has(this)) {
      probe.inboxSent.push(performance.now());
      this.addEventListener('loadend', () => probe.inboxDelivered.push(performance.now()));
    }
    return xhrSend.call(this, body);
  };
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : input;
    if (!isInbox(url)) return pageFetch(input, init);
    probe.inboxSent.push(performance.now());
    const response = await pageFetch(input, init);
    for (const method of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
      const read = response[method].bind(response) as () => Promise<unknown>;
      Object.defineProperty(response, method, {
        value: async () => {
          const value = await read();
          probe.inboxDelivered.push(performance.now());
          return value;
        },
      });
    }
    return response;
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementPaint[]) {
      // Entries arrive a while after the paint, possibly once the harness has disarmed.
      if (entry.identifier === 'newest-tile') probe.paints.push(entry.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
  const onDown = (event: Event) => {
    if (probe.armedAt !== null) probe.tapAt ??= event.timeStamp;
  };
  addEventListener('touchstart', onDown, { capture: true, passive: true });
  addEventListener('pointerdown', onDown, { capture: true, passive: true });

  let title = '';
  let tile: Element | null = null;
  let generation = 0;
  const findIn = (root: Node): Element | null => {
    if (!root.textContent?.includes(title)) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === title) return node.parentElement;
    }
    return null;
  };
  // Marked for Element Timing as soon as it is in the DOM, before any frame shows it.
  const mark = (element: Element | null) => {
    element?.setAttribute('elementtiming', 'newest-tile');
    return element;
  };
  const observer = new MutationObserver((records) => {
    if (probe.armedAt === null || tile?.isConnected) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        tile = mark(findIn(node));
        if (tile) return;
      }
    }
  });
  // On screen, uncovered (a tab in the background keeps its page under the
  // one shown), and under no ancestor that hides it.
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const top = document.elementFromPoint(
      box.left + box.width / 2,
      Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
    );
    if (!top || !(element.contains(top) || top.contains(element))) return false;
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };

  window.__inboxArm = (newestTitle: string) => {
    generation += 1;
    const armed = generation;
    title = newestTitle;
    probe.armedAt = performance.now();
    probe.tapAt = null;
    probe.paints = [];
    probe.frames = [];
    // A tile already in the page (a tab shown before) was painted before
    // arming and reports no paint again; a new one is marked when it arrives.
    tile = document.body ? mark(findIn(document.body)) : null;
    observer.observe(document, { childList: true, subtree: true });
    const frame = () => {
      if (generation !== armed || probe.armedAt === null) return;
      if (tile && !tile.isConnected) tile = mark(findIn(document.body));
      probe.frames.push({ t: performance.now(), inDom: tile !== null, visible: tile !== null && visible(tile) });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  window.__inboxDisarm = () => {
    probe.armedAt = null;
    observer.disconnect();
  };
  if (armWith !== null) window.__inboxArm(armWith);
}
