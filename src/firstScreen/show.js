// The first screen, shown while the app's scripts load: runs inline as the HTML is parsed (the build
// puts this file's text, unchanged, into index.html, and the stand-in allows it by its hash). For the
// sign-in page, or the home page without a session, it shows the drawn sign-in form; for the home page
// with a session, the home page's frame with the tiles of the stored role. Once that is painted it asks
// for the app's scripts and stylesheets, all at once; the app takes over when its first page has
// rendered (src/firstScreen/takeOver.ts). Written for the oldest phones' browsers.
(function () {
  var table = document.getElementById('first-screen-data');
  var data = JSON.parse(table.textContent);

  function load() {
    for (var i = 0; i < data.files.length; i += 1) {
      var kind = data.files[i][0];
      var el = document.createElement(kind === 'module' ? 'script' : 'link');
      el.crossOrigin = '';
      if (kind === 'module') {
        el.type = 'module';
        el.src = data.files[i][1];
      } else {
        el.rel = kind === 'style' ? 'preload' : kind;
        if (kind === 'style') el.as = 'style';
        el.href = data.files[i][1];
      }
      document.head.appendChild(el);
    }
  }

  try {
    draw();
  } finally {
    // the frame callback comes before the paint, the task after it once it is done
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(function () { setTimeout(load, 0); });
    else setTimeout(load, 0);
  }

  function draw() {
    var root = document.getElementById('first-screen');
    if (!root) return;
    var session;
    try {
      session = JSON.parse(localStorage.getItem('userinfo') || 'null');
      // the storage layer keeps values JSON-encoded: a record stored as text is read once more
      if (typeof session === 'string') session = JSON.parse(session);
    } catch {
      session = null;
    }
    if (!session || typeof session !== 'object') session = null;
    var route = location.hash.replace(/^#\/?/, '').split('?')[0];
    var home = route === '' || route === data.entry;
    var show = route === data.login || (home && !session) ? 'login' : home ? 'home' : '';
    if (!show) return;

    if (show === 'home') {
      var role = session.roles && typeof session.roles[0] === 'string' ? session.roles[0] : '';
      var grid = root.querySelector('.fs-grid');
      for (var i = 0; i < data.tiles.length; i += 1) {
        var tile = data.tiles[i];
        if (tile[1] !== role) continue;
        var cell = document.createElement('div');
        cell.className = 'fs-tile';
        var plate = document.createElement('div');
        plate.className = 'fs-tile__plate';
        plate.style.backgroundColor = tile[3];
        var icon = document.createElement('img');
        icon.className = 'fs-tile__icon';
        icon.alt = '';
        icon.src = data.icons[tile[2]];
        plate.appendChild(icon);
        var text = document.createElement('div');
        text.className = 'fs-tile__txt';
        text.textContent = tile[0];
        cell.appendChild(plate);
        cell.appendChild(text);
        grid.appendChild(cell);
      }
      if (role === data.statisticsRole) root.setAttribute('data-statistics', '');
    } else {
      // a tap on 登录 before the app is there is kept and made again on the app's own form
      var button = root.querySelector('.fs-login-button');
      button.addEventListener('click', function () {
        root.setAttribute('data-submitted', '');
      });
    }
    root.setAttribute('data-show', show);
    var splash = document.getElementById('splash');
    if (splash) splash.parentNode.removeChild(splash);
  }
})();
