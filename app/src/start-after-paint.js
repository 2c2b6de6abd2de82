// The home page's start: its HTML carries the page drawn and styled in advance, so the app's code
// is fetched and run once that drawing and its pictures are painted (the load event, then a frame).
// Started any earlier, the code's download and start-up would hold up that first paint on a slow
// phone and network. The script tag names the entry and the modules to fetch alongside it.
(() => {
  const tag = document.currentScript;
  const start = () => {
    for (const href of (tag.dataset.preload ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = tag.dataset.entry;
    document.head.append(script);
  };
  // A loaded picture may still be painted frames later: wait for the pictures to be decoded, then
  // for the frame that shows them.
  const afterPaint = () =>
    Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0))),
    );
  if (document.readyState === 'complete') afterPaint();
  else addEventListener('load', afterPaint, { once: true });
})();
