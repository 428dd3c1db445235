// Sources of zero-argument functions that the page runs on every frame to tell
// when a screen's content is up. They read the text a student can see: screens
// the app has drawn ahead stay hidden in the page and are skipped.

const shownText = `((node) => {
  const hidden = '[aria-hidden="true"]';
  const walk = (n) => {
    let t = '';
    for (const c of n.childNodes) {
      if (c.nodeType === 3) t += c.data;
      else if (c.nodeType === 1) {
        if (c.getAttribute('aria-hidden') === 'true' || c.style.display === 'none') continue;
        t += c.querySelector(hidden) === null ? c.textContent : walk(c);
      }
    }
    return t;
  };
  return walk(node);
})(document.body)`;
const text = `(${shownText} || '')`;

export function hasAll(texts: string[]): string {
  return `() => { const t = ${text}; return ${JSON.stringify(texts)}.every((x) => t.includes(x)); }`;
}

export function hasAny(texts: string[]): string {
  if (texts.length === 0) return `() => false`;
  return `() => { const t = ${text}; return ${JSON.stringify(texts)}.some((x) => t.includes(x)); }`;
}

export function lacks(texts: string[]): string {
  return `() => { const t = ${text}; return !${JSON.stringify(texts)}.some((x) => t.includes(x)); }`;
}

export function all(...predicates: string[]): string {
  return `() => [${predicates.map((p) => `(${p})`).join(', ')}].every((p) => p())`;
}

export function either(...predicates: string[]): string {
  return `() => [${predicates.map((p) => `(${p})`).join(', ')}].some((p) => p())`;
}

/** The explore heading counts the grid: "All Courses (12)"; content is a count above zero and a card title. */
export function exploreGrid(titles: string[]): string {
  return all(
    `() => { const m = /All Courses\\s*\\((\\d+)\\)/.exec(${text}); return m !== null && Number(m[1]) > 0; }`,
    hasAny(titles),
  );
}

/** A video that can play, or an embed frame that has loaded. */
export const videoReady = `() => {
  const video = document.querySelector('video');
  if (video && video.readyState >= 2) return true;
  return window.__bench.loadedFrames > 0 && document.querySelector('iframe') !== null;
}`;
