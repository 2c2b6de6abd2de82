// The unit-map page: draws the schematic map and the unit list, and posts the user's choices to the
// page that embeds it ("unit-map-back", "unit-map-point-click").
(function () {
  'use strict';

  var COLORS = ['#1f5fae', '#c8161d', '#0f7c8c', '#e2761b', '#7b3fa0'];
  // Rough outline of the mainland, Hainan and Taiwan as longitude/latitude pairs.
  var OUTLINES = [
    [
      [73.5, 39.5],
      [75, 37],
      [78, 35.5],
      [79, 33],
      [78.5, 31],
      [81, 30],
      [85, 28.3],
      [88, 27.9],
      [89.5, 28],
      [92, 27.8],
      [97, 28.3],
      [98.5, 25],
      [97.6, 23.9],
      [99.5, 22.1],
      [101.5, 21.2],
      [103, 22.5],
      [106.5, 22.3],
      [108, 21.6],
      [110, 21],
      [110.5, 20.2],
      [111.5, 21.5],
      [113.5, 22.2],
      [116.5, 22.9],
      [118, 24.5],
      [119.6, 25.9],
      [120.5, 27.5],
      [121.9, 29.9],
      [121.5, 31.5],
      [120.5, 32.5],
      [119.3, 34.6],
      [120.3, 36],
      [122.6, 37.3],
      [121, 37.8],
      [119, 37.3],
      [118, 38.5],
      [117.7, 39],
      [119.3, 39.9],
      [121.5, 40.9],
      [122.2, 40.4],
      [121.2, 39],
      [122.2, 39.2],
      [124.3, 39.9],
      [126, 41],
      [128.3, 41.9],
      [129.7, 42.4],
      [130.6, 42.6],
      [131.3, 43],
      [131, 44.9],
      [133.1, 45.1],
      [134.7, 48.3],
      [132.5, 47.7],
      [130.6, 48.9],
      [127.5, 49.8],
      [125.8, 52.8],
      [123.5, 53.5],
      [120.8, 53.3],
      [119.7, 51],
      [117.8, 49.5],
      [116.7, 49.8],
      [115.5, 48.1],
      [116, 46.7],
      [113.6, 44.8],
      [111.9, 45.1],
      [111.4, 44.3],
      [110, 42.6],
      [107, 42.2],
      [105, 41.6],
      [100.8, 42.6],
      [96.4, 42.7],
      [95.3, 44.3],
      [93.5, 44.9],
      [90.9, 45.2],
      [90.7, 46.9],
      [88.9, 48.1],
      [87.8, 49.2],
      [85.7, 47.1],
      [83, 47.2],
      [82.3, 45.4],
      [80.3, 45],
      [80.8, 43.2],
      [80.2, 42.2],
      [77.2, 41],
      [74.5, 40.5],
    ],
    [
      [108.6, 19.2],
      [109.5, 18.2],
      [110.6, 18.5],
      [111, 19.7],
      [110.3, 20.1],
      [109.2, 19.9],
    ],
    [
      [120.1, 23],
      [120.7, 22],
      [121.6, 23.5],
      [121.9, 25.1],
      [121.1, 25.1],
      [120.2, 23.8],
    ],
  ];
  // SVG elements need this namespace: document.createElement would give unknown HTML elements that
  // are not drawn inside the svg.
  var SVG = 'http://www.w3.org/2000/svg';

  var params = new URLSearchParams(location.search);
  // State shared by the drawing functions: data is the answer's data once loaded, group is the
  // chosen enterprise's id with 0 for all, and selected is null or one of the very objects in
  // data.units. drawMap compares it by identity, so a copy would not be highlighted.
  var state = { data: null, group: 0, selected: null };
  var el = function (id) {
    return document.getElementById(id);
  };

  // Maps longitude 73 to 135 onto x 0 to 1000 and latitude 53.5 down to 18 onto y 0 to 800, the
  // viewBox of the map; latitude is subtracted because SVG's y grows downwards. So longitude 104,
  // latitude 35.75 lands at 500, 400. Only the outlines pass through here: units and enterprises
  // arrive already in map coordinates.
  function project(lon, lat) {
    return [((lon - 73) / 62) * 1000, ((53.5 - lat) / 35.5) * 800];
  }

  function parentOrigin() {
    try {
      return document.referrer ? new URL(document.referrer).origin : '*';
    } catch {
      return '*';
    }
  }

  // Delivers through whichever host there is: the uni bridge takes the message wrapped in data, a
  // parent frame takes it bare. In a top-level window, window.parent is the window itself, so
  // nothing is posted to it.
  function post(message) {
    var uni = window.uni;
    if (uni && typeof uni.postMessage === 'function') uni.postMessage({ data: message });
    if (window.parent && window.parent !== window) window.parent.postMessage(message, parentOrigin());
  }

  function back() {
    post({ event: 'unit-map-back' });
    // Goes back by itself only when there is neither a parent frame nor a uni bridge to act on the
    // message, and there is an earlier history entry to go to.
    if (window.parent === window && !window.uni && history.length > 1) history.back();
  }

  function open(kind, id, name) {
    post({
      event: 'unit-map-point-click',
      payload: {
        sourceType: kind === 'c' ? 'central_enterprise' : 'unit',
        sourceId: id,
        type: kind,
        name: name,
      },
    });
  }

  function node(tag, attrs, text) {
    var n = document.createElementNS(SVG, tag);
    Object.keys(attrs).forEach(function (k) {
      n.setAttribute(k, attrs[k]);
    });
    if (text) n.textContent = text;
    return n;
  }

  // By the group's id, so that a group keeps its colour when a job search leaves only some groups.
  function colorOf(groupId) {
    // Ids 1 to 5 take the five colours in turn and 6 starts over at the first. A missing or
    // non-positive id fails the comparison and takes the last colour.
    return groupId > 0 ? COLORS[(groupId - 1) % COLORS.length] : COLORS[COLORS.length - 1];
  }

  // Gives an empty list before the data has loaded. Group 0 is falsy and so means no filter.
  function visibleUnits() {
    var units = state.data ? state.data.units : [];
    return state.group
      ? units.filter(function (u) {
          return u.centralEnterpriseId === state.group;
        })
      : units;
  }

  function drawMap() {
    var svg = el('map');
    // Drawn from scratch each time. Later elements lie on top, so land comes first, then units,
    // then enterprise heads.
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    OUTLINES.forEach(function (outline) {
      var d =
        outline
          .map(function (p, i) {
            var xy = project(p[0], p[1]);
            // M moves to the first point, L draws to each later one and the final Z closes the
            // shape: the first mainland pair 73.5, 39.5 gives "M8.1 315.5".
            return (i ? 'L' : 'M') + xy[0].toFixed(1) + ' ' + xy[1].toFixed(1);
          })
          .join(' ') + 'Z';
      svg.appendChild(node('path', { d: d, class: 'land' }));
    });
    visibleUnits().forEach(function (u) {
      var c = node('circle', {
        cx: u.x,
        cy: u.y,
        r: 11,
        fill: colorOf(u.centralEnterpriseId),
        class: 'point' + (state.selected === u ? ' selected' : ''),
      });
      c.appendChild(node('title', {}, u.name));
      c.addEventListener('click', function () {
        select(u);
      });
      svg.appendChild(c);
    });
    state.data.enterprises.forEach(function (e) {
      if (state.group && state.group !== e.id) return;
      var r = node('rect', {
        x: e.x - 13,
        y: e.y - 13,
        width: 26,
        height: 26,
        rx: 6,
        fill: colorOf(e.id),
        class: 'head',
      });
      r.appendChild(node('title', {}, e.name + '总部'));
      r.addEventListener('click', function () {
        open('c', e.id, e.name);
      });
      svg.appendChild(r);
    });
  }

  function unitButton(unit, text) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', function () {
      open('u', unit.id, unit.name);
    });
    return b;
  }

  // Shows the unit's card and redraws the map, as the highlight is a class set while the circles
  // are built; the list does not depend on the selection and stays. A job count of 0 leaves the
  // jobs part off.
  function select(unit) {
    state.selected = unit;
    var card = el('card');
    card.textContent = '';
    var h = document.createElement('h2');
    h.textContent = unit.name;
    var p = document.createElement('p');
    p.textContent = (unit.city || '') + (unit.jobCount ? ' · ' + unit.jobCount + ' 个岗位' : '');
    card.appendChild(h);
    card.appendChild(p);
    card.appendChild(unitButton(unit, '查看单位'));
    card.hidden = false;
    drawMap();
  }

  function drawList() {
    var list = el('list');
    list.textContent = '';
    var units = visibleUnits();
    el('summary').textContent = state.data.filtered
      ? '符合条件的单位 ' + units.length + ' 个'
      : '共 ' + units.length + ' 个单位';
    if (!units.length) {
      var empty = document.createElement('li');
      empty.className = 'empty';
      empty.textContent = state.data.filtered ? '暂无符合条件的单位' : '暂无单位';
      list.appendChild(empty);
      return;
    }
    units.forEach(function (u) {
      var li = document.createElement('li');
      var dot = document.createElement('span');
      dot.className = 'dot';
      dot.style.background = colorOf(u.centralEnterpriseId);
      var name = document.createElement('span');
      name.className = 'name';
      name.textContent = u.name;
      var meta = document.createElement('span');
      meta.className = 'meta';
      meta.textContent = u.city || '';
      li.appendChild(dot);
      li.appendChild(name);
      li.appendChild(meta);
      li.appendChild(unitButton(u, '查看'));
      list.appendChild(li);
    });
  }

  function drawGroups() {
    var nav = el('groups');
    nav.textContent = '';
    // concat puts the "all" entry into a new array, so the loaded enterprises stay as they came;
    // its id 0 is what visibleUnits and drawMap read as no filter.
    [{ id: 0, name: '全部' }].concat(state.data.enterprises).forEach(function (g) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = g.name;
      b.setAttribute('aria-pressed', String(state.group === g.id));
      b.addEventListener('click', function () {
        state.group = g.id;
        // The selected unit may not belong to the new group, so its card goes too.
        state.selected = null;
        el('card').hidden = true;
        render();
      });
      nav.appendChild(b);
    });
  }

  // Needs state.data to be set, since all three drawers read from it: it runs after a successful
  // load and on clicks of the group buttons, which exist only after one.
  function render() {
    drawGroups();
    drawMap();
    drawList();
  }

  function start() {
    if (params.get('host') === 'app') {
      var bar = Number(params.get('statusBarHeight'));
      el('bar').style.paddingTop = (isFinite(bar) && bar > 0 ? bar : 0) + 'px';
    }
    el('back').addEventListener('click', back);
    var query = new URLSearchParams();
    params.forEach(function (v, k) {
      // These two are meant for the page itself; the rest, such as from and the job criteria, goes
      // on to the service. append keeps the repeated values of a parameter.
      if (k !== 'host' && k !== 'statusBarHeight') query.append(k, v);
    });
    fetch('/mini/unit-map/points?' + query.toString())
      .then(function (r) {
        return r.json();
      })
      .then(function (body) {
        // A body with a non-zero code goes the same way as a failed request or unreadable JSON: to
        // the catch below, which puts the message in the summary line.
        if (!body || body.code !== 0) throw new Error('load');
        state.data = body.data;
        render();
      })
      .catch(function () {
        el('summary').textContent = '地图数据加载失败';
      });
  }

  // Returns before the points arrive, so the ready message below waits neither for them nor for
  // their success.
  start();
  // Tells the app that the map itself has loaded: a frame reports no failure of its own.
  post({ event: 'unit-map-ready' });
})();
