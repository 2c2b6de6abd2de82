// PC login page: shows a QR-login code, polls its ticket and keeps the session token it yields.
(function () {
  'use strict';
  var API = '/api/web';
  // The key is used with sessionStorage, so the login survives a reload of the tab and ends with
  // the tab.
  var TOKEN_KEY = 'zhihang_pc_token';
  var POLL_MS = 2000;
  var el = function (id) {
    return document.getElementById(id);
  };
  var box = el('qr-box'),
    qr = el('qr'),
    mask = el('mask'),
    statusLine = el('status'),
    refresh = el('refresh'),
    logout = el('logout');
  // Holds the one scheduled poll, so that starting anew or logging in can cancel it.
  var timer = null;
  var ticket = '';
  // Changes together with the ticket: the server answers a poll only when both belong together.
  var pollSecret = '';

  // Each call sets the full state of the page: an option left out hides its element, so
  // show('等待扫码') also removes the mask and both buttons.
  function show(text, opts) {
    opts = opts || {};
    statusLine.textContent = text;
    refresh.hidden = !opts.refresh;
    logout.hidden = !opts.logout;
    mask.hidden = !opts.mask;
  }

  function stop() {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  // The API reports failure through the code in the body, so any code but 0 becomes a rejection.
  // An answer that is not JSON rejects as well.
  function call(method, path, token, extra) {
    var headers = extra || {};
    if (token) headers.Authorization = 'Bearer ' + token;
    return fetch(API + path, { method: method, headers: headers, cache: 'no-store' }).then(function (res) {
      return res.json().then(function (body) {
        if (!body || body.code !== 0) throw new Error((body && body.message) || '请求失败');
        return body.data;
      });
    });
  }

  function loggedIn(token) {
    stop();
    box.hidden = true;
    show('已登录', { logout: true });
    // Proves that the token still works, which matters for one saved earlier. If the request
    // fails, the token is dropped and a new QR code is shown.
    call('GET', '/me', token).then(
      function (me) {
        if (me && me.nickname) show('已登录（' + me.nickname + '）', { logout: true });
      },
      function () {
        sessionStorage.removeItem(TOKEN_KEY);
        start();
      },
    );
  }

  function poll() {
    call('GET', '/pc/qr-login/tickets/' + encodeURIComponent(ticket), '', {
      'X-Poll-Secret': pollSecret,
    }).then(
      function (data) {
        if (data.status === 'waiting') show('等待扫码');
        else if (data.status === 'scanned') show('已扫码（' + (data.nickname || '') + '）', { mask: true });
        else if (data.status === 'confirmed') {
          // The server hands the token out once. A confirmed answer without it has nothing to
          // store, so the page only shows the state.
          if (data.token) {
            sessionStorage.setItem(TOKEN_KEY, data.token);
            loggedIn(data.token);
          } else show('已登录');
          return;
        } else if (data.status === 'cancelled') return show('已取消', { refresh: true, mask: true });
        else return show('已过期', { refresh: true, mask: true });
        // Reached only while waiting or scanned; the final states have returned. The next poll is
        // set after the answer arrives, so polls do not overlap.
        timer = setTimeout(poll, POLL_MS);
      },
      function () {
        show('已过期', { refresh: true, mask: true });
      },
    );
  }

  function start() {
    // Cancels a poll still scheduled for the previous ticket before a new one is fetched.
    stop();
    show('正在获取二维码...');
    call('POST', '/pc/qr-login/tickets').then(
      function (data) {
        ticket = data.ticket;
        pollSecret = data.pollSecret;
        qr.src = '/pc/qr.svg?ticket=' + encodeURIComponent(ticket);
        qr.hidden = false;
        box.hidden = false;
        show('等待扫码');
        timer = setTimeout(poll, POLL_MS);
      },
      function () {
        show('二维码获取失败', { refresh: true });
      },
    );
  }

  refresh.addEventListener('click', start);
  logout.addEventListener('click', function () {
    // Read before it is removed, because the logout request below still needs it.
    var token = sessionStorage.getItem(TOKEN_KEY);
    sessionStorage.removeItem(TOKEN_KEY);
    // The session ends on the server too; when that call fails this page is logged out all the same.
    var ended = token ? call('POST', '/auth/logout', token).catch(function () {}) : Promise.resolve();
    // Waits for the logout request to settle, whether it worked or not, and then offers a new
    // code.
    ended.then(start);
  });

  // After a reload the saved token is tried first; without one the page begins with a QR code.
  var saved = sessionStorage.getItem(TOKEN_KEY);
  if (saved) loggedIn(saved);
  else start();
})();
