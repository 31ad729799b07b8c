// Shared behaviour of the sample site: the bridge calls, the login state and the full menu.
(function () {
  // Looked up at each call, so a bridge that appears after this script has run is still found.
  function bridge() {
    return window.RoomoryBridge && typeof window.RoomoryBridge.callHandler === 'function'
      ? window.RoomoryBridge
      : null;
  }
  function say(id, text) {
    var el = document.getElementById(id);
    if (el) el.textContent = text;
  }
  // storage can be refused to a page in a frame of another site; the page still works
  function getItem(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  function setItem(key, value) {
    try {
      localStorage.setItem(key, value);
    } catch {
      /* refused */
    }
  }
  function removeItem(key) {
    try {
      localStorage.removeItem(key);
    } catch {
      /* refused */
    }
  }
  // the web users of the product server stand-in (devstack/product_server)
  var GUESTS = [
    { id: 'demo', name: '데모 게스트', token: 'demo-web-token' },
    { id: 'demo2', name: '두번째 게스트', token: 'demo2-web-token' },
  ];
  // An unknown id falls back to the first guest, so callers store guest.id and not the id they
  // were given.
  function guestOf(id) {
    for (var i = 0; i < GUESTS.length; i++) if (GUESTS[i].id === id) return GUESTS[i];
    return GUESTS[0];
  }
  // Missing text, broken JSON and plain values such as 5 all give null, so callers can read
  // properties of any other result.
  function readJson(key) {
    var text = getItem(key);
    if (!text) return null;
    try {
      var value = JSON.parse(text);
      return typeof value === 'object' && value !== null ? value : null;
    } catch {
      return null;
    }
  }
  window.roomory = {
    // Resolves to null outside the app, true when the handler succeeds and false when its promise
    // rejects; the handler's own result is dropped. The out argument is the id of the element that
    // shows the message, "result" by default.
    call: function (name, arg, out) {
      var b = bridge();
      if (!b) {
        say(out || 'result', '앱 밖에서 열려 있어요. 앱과의 연동은 앱에서만 동작합니다.');
        return Promise.resolve(null);
      }
      return Promise.resolve(b.callHandler(name, arg)).then(
        function () {
          return true;
        },
        function (e) {
          say(out || 'result', '앱 연동 실패: ' + e);
          return false;
        },
      );
    },
    /** the demo guests the product server stand-in knows, with their web tokens */
    guests: GUESTS,
    // The two logins differ in storage key, in token field and in message shape: here the user id
    // is wrapped in payload, in loginOlder it is at the top. Each removes the other's key first,
    // because signedInAs reads roomory__userInfo before user and a leftover there would hide an
    // older-style login.
    loginCurrent: function (userId) {
      var guest = guestOf(userId || 'demo');
      removeItem('user');
      setItem('roomory__userInfo', JSON.stringify({ accessToken: guest.token, userId: guest.id }));
      return this.call('guest:login', { payload: { userId: guest.id } });
    },
    loginOlder: function (userId) {
      var guest = guestOf(userId || 'demo');
      removeItem('roomory__userInfo');
      setItem('user', JSON.stringify({ token: guest.token, userId: guest.id }));
      return this.call('guest:login', { userId: guest.id });
    },
    // Storage is cleared before the app is told, so the site is signed out even where there is no
    // bridge.
    logout: function () {
      removeItem('roomory__userInfo');
      removeItem('user');
      return this.call('guest:logout');
    },
    signedIn: function () {
      return this.signedInAs() !== null;
    },
    /** the demo guest signed in on this site, or null */
    signedInAs: function () {
      // The token decides who is signed in, not the stored userId. An unknown token still counts
      // as signed in, under a placeholder name with the stored id or "?".
      var item = readJson('roomory__userInfo') || readJson('user');
      if (!item) return null;
      var token = item.accessToken || item.token;
      for (var i = 0; i < GUESTS.length; i++) if (GUESTS[i].token === token) return GUESTS[i];
      return { id: String(item.userId || '?'), name: '알 수 없는 게스트', token: token };
    },
    openMenu: function () {
      document.getElementById('all_menu').classList.add('open');
      document.body.style.overflow = 'hidden';
    },
    closeMenu: function () {
      document.getElementById('all_menu').classList.remove('open');
      // An empty value removes the inline style, which gives scrolling back to the stylesheet.
      document.body.style.overflow = '';
    },
  };
  // The labels and hidden states are set once per page load, so a login or logout shows in them
  // after the next load. With storage refused, signedInAs gives null and the page shows its
  // signed-out state.
  document.addEventListener('DOMContentLoaded', function () {
    var close = document.querySelector('#all_menu .nav_menu_close');
    if (close)
      close.addEventListener('click', function () {
        window.roomory.closeMenu();
      });
    var open = document.getElementById('menu_open');
    if (open)
      open.addEventListener('click', function () {
        window.roomory.openMenu();
      });
    var guest = window.roomory.signedInAs();
    document.querySelectorAll('[data-signed-in]').forEach(function (el) {
      el.textContent = guest
        ? guest.name + '님, 반가워요'
        : '로그인하고 예약 내역과 채팅을 확인하세요';
    });
    // a signed-in guest is not offered the login again
    document.querySelectorAll('[data-signed-out]').forEach(function (el) {
      el.hidden = window.roomory.signedIn();
    });
    document.querySelectorAll('[data-signed-in-only]').forEach(function (el) {
      el.hidden = !window.roomory.signedIn();
    });
  });
})();
