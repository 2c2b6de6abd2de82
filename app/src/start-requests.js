// The company statistics page's head start: its served HTML runs this before the app's code has
// arrived, so the page's data (the enterprise, its batches, then the chosen batch's modules) is on
// its way at once and the chart code is fetched and run while the app's own chunks still download.
// The app's service client takes an answer over when it makes the very same request (`take`
// below); a request made here that the app does not make again is simply left unused, so a rule
// here that ever drifts from the app's costs only the head start.
// The script tag names the API base and the chart code's modules.
(() => {
  const tag = document.currentScript;
  if (location.pathname !== '/pages/company/analysis') return;

  for (const [i, href] of (tag.dataset.chart ?? '').split(' ').filter(Boolean).entries()) {
    // The first one is the chart code itself: run as soon as it is here, as the page is going to
    // draw with it. The modules it imports are only fetched.
    const node = document.createElement(i === 0 ? 'script' : 'link');
    if (i === 0) {
      node.type = 'module';
      node.src = href;
    } else {
      node.rel = 'modulepreload';
      node.href = href;
    }
    node.crossOrigin = '';
    document.head.append(node);
  }

  const query = new URLSearchParams(location.search);
  const given = [query.get('companyId'), query.get('id')].find((v) => (v ?? '') !== '') ?? '';
  const id = /^\d+$/.test(given.trim()) ? given.trim().replace(/^0+/, '') : '';
  if (!id || !Number.isSafeInteger(Number(id))) return;

  let token = '';
  try {
    token = localStorage.getItem('zhi_hang_token') ?? '';
  } catch {
    // storage turned off: the app sends no token either
  }
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // The app's own GET of one of these addresses with the same token takes the answer instead of
  // asking again: once, and within 10 s of sending, past which it stands no longer for a request
  // made now. Should the answer fail, the app's request is sent after all.
  const answers = new Map();
  const send = window.fetch.bind(window);
  const take = (input, init = {}) => {
    const found = answers.get(input);
    answers.delete(input);
    const authorization = init.headers?.Authorization ?? '';
    if (!found || (init.method ?? 'GET') !== 'GET' || found.authorization !== authorization)
      return send(input, init);
    if (performance.now() - found.at > 10000) return send(input, init);
    return new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal.reason), { once: true });
      found.response.then(resolve, () => send(input, init).then(resolve, reject));
    });
  };
  window.fetch = take;
  setTimeout(() => {
    if (window.fetch === take) window.fetch = send;
  }, 10000);
  const get = (path) => {
    const url = tag.dataset.api + path;
    const response = send(url, { headers });
    response.catch(() => undefined);
    answers.set(url, { authorization: headers.Authorization ?? '', at: performance.now(), response });
    return response;
  };

  const numberOf = (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : 0;
    return Number.isFinite(n) ? n : 0;
  };
  const idText = (v) => (v === undefined || v === null ? '' : String(v));
  const entity = `entityType=central_enterprise&entityId=${id}`;

  get(`/central-enterprises/${id}`);
  get(`/analytics/batches?${entity}`)
    .then((response) => response.clone().json())
    .then((body) => {
      if (!body || body.code !== 0 || !Array.isArray(body.data)) return;
      // Largest sortNo first, then largest id; the requested batch when listed, else the first.
      const batches = [...body.data].sort(
        (a, b) => numberOf(b?.sortNo) - numberOf(a?.sortNo) || numberOf(b?.id) - numberOf(a?.id),
      );
      const wanted = query.get('recruitBatchId') ?? '';
      const batch = wanted && batches.some((b) => idText(b?.id) === wanted) ? wanted : idText(batches[0]?.id);
      if (batch) get(`/analytics?${entity}&recruitBatchId=${encodeURIComponent(batch)}`);
    })
    .catch(() => undefined);
})();
