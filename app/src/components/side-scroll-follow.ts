// The side shadows' state by script, for browsers that cannot tie the shadows to the scroll position
// in CSS: whether the box has more to show at its left and at its right, read once a frame while it
// scrolls and again whenever the box, its content or its children's sizes change.

/** Sub-pixel widths leave fractions of a pixel at the ends. */
const SLACK = 1;

/**
 * Follows the scrolling box inside `root` (its element) and marks on `root` the sides where more
 * lies (`app-side-scroll--start`, `app-side-scroll--end`); the returned function stops following.
 */
export function followSideScroll(root: HTMLElement): () => void {
  let box: Element | null = null;
  /** How far the box scrolls, read when sizes change rather than on every scroll. */
  let room = 0;
  let frame = 0;
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;

  function update(): void {
    root.classList.toggle('app-side-scroll--start', !!box && box.scrollLeft > SLACK);
    root.classList.toggle('app-side-scroll--end', !!box && room - box.scrollLeft > SLACK);
  }

  function measure(): void {
    room = box ? box.scrollWidth - box.clientWidth : 0;
    update();
  }

  // A read per scroll event would cost the finger frames.
  function onScroll(): void {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      update();
    });
  }

  // The box may come and go (a table shown once loaded); its children set the content's width.
  function sync(): void {
    const next =
      [...root.children].find((child) => !child.classList.contains('app-side-scroll__shadow')) ?? null;
    if (next !== box) {
      box?.removeEventListener('scroll', onScroll);
      box = next;
      box?.addEventListener('scroll', onScroll, { passive: true });
    }
    if (resizes && box) {
      resizes.disconnect();
      resizes.observe(box);
      for (const child of box.children) resizes.observe(child);
    }
    measure();
  }

  const mutations = typeof MutationObserver === 'function' ? new MutationObserver(sync) : null;
  mutations?.observe(root, { childList: true, subtree: true });
  sync();
  return () => {
    mutations?.disconnect();
    resizes?.disconnect();
    cancelAnimationFrame(frame);
    box?.removeEventListener('scroll', onScroll);
  };
}
