// The sandbox provider's pay page. It runs under a content security policy of `script-src 'self'`, so its
// script and style are files of their own and the page carries its data in attributes.
import { fenToYuan } from '@quorvel/contract';
import { palette } from '@quorvel/app/theme';

/**
 * Escapes in a single pass, so the `&` of an entity it has just written is not escaped again:
 * `a<"b"` becomes `a&lt;&quot;b&quot;`. The map must hold every character of the regex class, or
 * the cast would hide an `undefined` that ends up in the page as text. Both quote marks are
 * covered, so the result fits element text and quoted attributes alike.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);


/**
 * Renders the page for one trade. The ids `pay`, `confirm`, `cancel` and `state` and the `data-`
 * attributes are what `sandboxPageJs` looks up, so a rename here has to be made there too; without
 * `pay` the script returns at once and the buttons do nothing.
 */
export function sandboxPageHtml(p: {
  /**
   * Joined directly to the file names, so it has to end with a slash: `/a/` gives `/a/page.css`,
   * while `/a` would give `/apage.css`.
   */
  assetBase: string;
  outTradeNo: string;
  /**
   * The script posts this back as `t` in the JSON body of its confirm request.
   */
  token: string;
  subject: string;
  /**
   * In fen, as `fenToYuan` expects: 1250 means 12.5 yuan.
   */
  amount: number;
  /**
   * Only `pending` leaves the confirm button enabled. With `paid` the script starts out finished,
   * so its other button reads 完成 and reports `paid`; with `closed` that button still reports
   * `cancel`.
   */
  status: 'pending' | 'paid' | 'closed';
}): string {
  // Empty for a pending trade, but the paragraph is rendered all the same, because the script's
  // `show` writes its later messages into it.
  const state = p.status === 'paid' ? '该笔款项已支付' : p.status === 'closed' ? '该笔交易已关闭' : '';
  // The script tag sits in the head and needs its `defer`: run before the body is parsed, it would
  // not find `pay` and would stop. The browser decodes the escaped attributes, so `getAttribute`
  // hands the script the original trade number and token.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>收银台</title>
<link rel="stylesheet" href="${p.assetBase}page.css">
<script src="${p.assetBase}page.js" defer></script>
</head>
<body>
<main class="pay" id="pay" data-trade="${escapeHtml(p.outTradeNo)}" data-token="${escapeHtml(p.token)}" data-status="${p.status}">
  <header class="bar">收银台<span class="tag">沙箱</span></header>
  <section class="card">
    <div class="label">支付金额</div>
    <div class="amount"><span class="yen">￥</span>${fenToYuan(p.amount)}</div>
    <div class="row"><span>商品</span><span class="value">${escapeHtml(p.subject)}</span></div>
    <div class="row"><span>交易号</span><span class="value mono">${escapeHtml(p.outTradeNo)}</span></div>
  </section>
  <p class="note">这是离线沙箱收银台，不会产生真实扣款。</p>
  <p class="state" id="state" role="status">${state}</p>
  <div class="actions">
    <button type="button" class="primary" id="confirm"${p.status === 'pending' ? '' : ' disabled'}>确认支付</button>
    <button type="button" class="plain" id="cancel">取消支付</button>
  </div>
</main>
</body>
</html>
`;
}

/**
 * The brand colour is filled in once, when the module loads, so the sheet is the same for every
 * trade. `.state.ok` matches the class `show` sets on success; other messages keep the red of
 * `.state`, whose minimum height holds the line open while it is empty.
 */
export const sandboxPageCss = `:root{--brand:${palette.brand}}
*{box-sizing:border-box;margin:0;padding:0}
html,body{height:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f7f8fa;color:#323233;-webkit-font-smoothing:antialiased}
.pay{min-height:100%;display:flex;flex-direction:column}
.bar{height:46px;line-height:46px;text-align:center;font-size:16px;font-weight:600;background:var(--brand);color:#fff;position:relative}
.tag{font-size:11px;font-weight:400;margin-left:6px;padding:1px 6px;border:1px solid rgba(255,255,255,.7);border-radius:8px;vertical-align:2px}
.card{margin:12px;padding:24px 16px 8px;background:#fff;border-radius:8px;text-align:center}
.label{font-size:14px;color:#969799}
.amount{margin:8px 0 20px;font-size:36px;font-weight:600;color:#323233}
.yen{font-size:20px;margin-right:2px}
.row{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-top:1px solid #ebedf0;font-size:14px;color:#646566;text-align:left}
.value{color:#323233;text-align:right;word-break:break-all}
.mono{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:13px}
.note{margin:0 16px;font-size:12px;color:#969799;text-align:center}
.state{min-height:20px;margin:12px 16px 0;font-size:14px;color:#ee0a24;text-align:center}
.state.ok{color:#07c160}
.actions{margin:16px;display:flex;flex-direction:column;gap:12px}
button{height:44px;border-radius:22px;font-size:16px;border:1px solid var(--brand);cursor:pointer}
.primary{background:var(--brand);color:#fff}
.primary:disabled{opacity:.5;cursor:default}
.plain{background:#fff;color:var(--brand)}
`;

// Reports the outcome to the app that framed the page; the app checks the message's origin and source.
export const sandboxPageJs = `(function () {
  var root = document.getElementById('pay');
  if (!root) return;
  var trade = root.getAttribute('data-trade');
  var token = root.getAttribute('data-token');
  var confirmBtn = document.getElementById('confirm');
  var cancelBtn = document.getElementById('cancel');
  var state = document.getElementById('state');
  var done = false;
  function report(result) {
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ type: 'quorvel:sandbox-pay', outTradeNo: trade, result: result }, '*');
    }
  }
  function show(text, ok) {
    state.textContent = text;
    state.className = ok ? 'state ok' : 'state';
  }
  function finished() {
    done = true;
    cancelBtn.textContent = '完成';
  }
  if (root.getAttribute('data-status') === 'paid') finished();
  confirmBtn.addEventListener('click', function () {
    if (done) return;
    confirmBtn.disabled = true;
    show('', false);
    fetch(location.pathname + '/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ t: token }),
      credentials: 'omit'
    }).then(function (res) { return res.json(); }).then(function (answer) {
      if (answer && answer.status === 'paid') {
        finished();
        show('支付成功', true);
        setTimeout(function () { report('paid'); }, 600);
      } else {
        show(answer && answer.message ? answer.message : '支付失败', false);
      }
    }).catch(function () {
      confirmBtn.disabled = false;
      show('网络错误，请重试', false);
    });
  });
  cancelBtn.addEventListener('click', function () {
    show(done ? '' : '已取消支付', false);
    report(done ? 'paid' : 'cancel');
  });
})();
`;
