// The check for a browser too old to run the app. It runs as a plain script before the app's
// module and uses nothing that old browsers lack: when the browser cannot run the app, it says so
// in both languages in place of the loading screen, and the app does not start. The app needs
// regular-expression lookbehind, color-mix() in style sheets and the newer built-in functions,
// which together mean Safari 16.4 (iOS 16.4), Chrome and Edge 111, Firefox 114 or later.
(function () {
  var old = false;
  try {
    new RegExp('(?<=a)b');
  } catch (e) {
    old = true;
  }
  try {
    if (!old) old = !(window.CSS && CSS.supports && CSS.supports('color', 'color-mix(in srgb, red, blue)'));
  } catch (e) {
    old = true;
  }
  if (!old) {
    old =
      typeof Object.hasOwn !== 'function' ||
      typeof Array.prototype.at !== 'function' ||
      typeof window.structuredClone !== 'function' ||
      !('noModule' in document.createElement('script'));
  }
  if (!old) return;
  window.KL_TOO_OLD = true;

  var english = /[?&]lang=en(&|$)/.test(location.search);
  try {
    var boot = JSON.parse(localStorage.getItem('kl_boot') || 'null');
    if (boot && boot.lang === 'en') english = true;
  } catch (e) {}

  var TEXTS = {
    fa: {
      title: 'مرورگرت برای کلوارو قدیمیه',
      body:
        'کلوارو روی این نسخه از مرورگر باز نمی\u200cشه. مرورگرت رو به\u200cروز کن: Safari نسخه\u200cی ۱۶٫۴ یا تازه\u200cتر (روی آیفون و آیپد، iOS ۱۶٫۴ یا تازه\u200cتر)، یا نسخه\u200cی تازه\u200cی Chrome، Firefox یا Edge.',
    },
    en: {
      title: 'Your browser is too old for Kelvaro',
      body:
        'Kelvaro can\u2019t run in this version of your browser. Update it: Safari 16.4 or later (on iPhone and iPad, iOS 16.4 or later), or a recent Chrome, Firefox or Edge.',
    },
  };

  function block(lang) {
    var box = document.createElement('section');
    box.setAttribute('lang', lang);
    box.setAttribute('dir', lang === 'fa' ? 'rtl' : 'ltr');
    box.style.cssText = 'max-width:32rem;margin:0 auto 1.5rem;line-height:1.8;text-align:start';
    var h = document.createElement('h1');
    h.style.cssText = 'font-size:1.3rem;margin:0 0 .5rem';
    h.appendChild(document.createTextNode(TEXTS[lang].title));
    var p = document.createElement('p');
    p.style.cssText = 'margin:0';
    p.appendChild(document.createTextNode(TEXTS[lang].body));
    box.appendChild(h);
    box.appendChild(p);
    return box;
  }

  var page = document.createElement('main');
  page.id = 'kl-too-old';
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'padding:3rem 1.25rem;font-family:Tahoma,Arial,sans-serif;color:#1d1a2c;background:#f5f4fa;min-height:100vh;box-sizing:border-box';
  var order = english ? ['en', 'fa'] : ['fa', 'en'];
  for (var i = 0; i < order.length; i++) page.appendChild(block(order[i]));
  document.title = english ? 'Kelvaro' : 'کلوارو';
  var body = document.body;
  while (body.firstChild) body.removeChild(body.firstChild);
  body.appendChild(page);
})();
