// The home page's start: its HTML carries the page drawn and styled in advance, so the app's code
// is fetched and run once that drawing and its pictures are painted. Started any earlier, the
// code's download and start-up would hold up that first paint on a slow phone and network. The
// script tag names the entry and the modules to fetch alongside it, and the web app manifest,
// announced at the same time.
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
    if (tag.dataset.manifest) {
      const manifest = document.createElement('link');
      manifest.rel = 'manifest';
      manifest.href = tag.dataset.manifest;
      document.head.append(manifest);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = tag.dataset.entry;
    document.head.append(script);
  };
  // After the load event a picture may still be painted frames later: wait for the loaded ones to
  // be decoded, then for the frame that shows them.
  const loaded = () => [...document.images].filter((img) => img.complete);
  const afterPaint = () =>
    Promise.all(loaded().map((img) => img.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0))),
    );
  if (document.readyState === 'complete') afterPaint();
  else addEventListener('load', afterPaint, { once: true });
})();
