// Shared behaviour of the sample site: the bridge calls, the login state and the full menu.
(function () {
  // Looked up on each call instead of once at load, so a bridge added to the window after this
  // script ran is still found.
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
  window.roomory = {
    // Resolves to null without a bridge, to true when the handler succeeds and to false when its
    // promise rejects, so callers need no catch for that. The handler's own result is dropped.
    // `out` is the id of the element that shows the message, "result" by default.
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
    loginCurrent: function () {
      // Stored before the bridge is called, so `signedIn` turns true even outside the app, where
      // the call resolves to null.
      setItem('roomory__userInfo', JSON.stringify({ accessToken: 'demo-web-token' }));
      return this.call('guest:login', { payload: { userId: 'demo' } });
    },
    // Differs from `loginCurrent` twice: the token sits under another key and field, and `userId`
    // is at the top level of the argument instead of inside `payload`.
    loginOlder: function () {
      setItem('user', JSON.stringify({ token: 'demo-web-token' }));
      return this.call('guest:login', { userId: 'demo' });
    },
    logout: function () {
      // Both keys go, since `signedIn` accepts either one.
      removeItem('roomory__userInfo');
      removeItem('user');
      return this.call('guest:logout');
    },
    signedIn: function () {
      return !!(getItem('roomory__userInfo') || getItem('user'));
    },
    openMenu: function () {
      document.getElementById('all_menu').classList.add('open');
      // Keeps the page behind the menu from scrolling; the empty string in `closeMenu` drops this
      // inline value, so the stylesheet's rule applies again.
      document.body.style.overflow = 'hidden';
    },
    closeMenu: function () {
      document.getElementById('all_menu').classList.remove('open');
      document.body.style.overflow = '';
    },
  };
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
    // Evaluated once, when the document is ready: a later login or logout shows in these elements
    // after the next page load.
    document.querySelectorAll('[data-signed-in]').forEach(function (el) {
      el.textContent = window.roomory.signedIn()
        ? '데모 게스트님, 반가워요'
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
