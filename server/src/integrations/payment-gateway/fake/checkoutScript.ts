// The fake gateway's checkout script: defines window.Razorpay with the options, callbacks and the
// payment.failed event that the storefront uses, and shows a small accessible form with
// "Pay", "Fail this payment" and "Cancel". Paying asks the fake at {base}/v1/checkout/pay.

export function checkoutScript(base: string): string {
  return `(function () {
  'use strict';
  var BASE = ${JSON.stringify(base.replace(/\/+$/, ''))};
  function rupees(paise) { return '\\u20b9' + (Number(paise || 0) / 100).toFixed(2); }
  function el(tag, attrs, text) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) { node.setAttribute(k, attrs[k]); });
    if (text) node.textContent = text;
    return node;
  }
  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this.listeners = {};
    this.root = null;
  }
  Razorpay.prototype.on = function (event, callback) {
    (this.listeners[event] = this.listeners[event] || []).push(callback);
    return this;
  };
  Razorpay.prototype.emit = function (event, payload) {
    (this.listeners[event] || []).forEach(function (cb) { try { cb(payload); } catch (e) { setTimeout(function () { throw e; }); } });
  };
  Razorpay.prototype.close = function () {
    if (this.root && this.root.parentNode) this.root.parentNode.removeChild(this.root);
    this.root = null;
  };
  Razorpay.prototype.dismiss = function () {
    this.close();
    var modal = this.options.modal || {};
    if (typeof modal.ondismiss === 'function') modal.ondismiss();
  };
  Razorpay.prototype.submit = function (outcome) {
    var self = this;
    var o = self.options;
    self.status.textContent = 'Processing payment\\u2026';
    return fetch(BASE + '/v1/checkout/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: o.key, order_id: o.order_id, outcome: outcome })
    }).then(function (res) {
      return res.json().then(function (body) { return { ok: res.ok, body: body }; });
    }).then(function (answer) {
      if (answer.ok) {
        self.close();
        if (typeof o.handler === 'function') o.handler(answer.body);
        return;
      }
      var error = (answer.body && answer.body.error) || { description: 'Payment failed' };
      self.status.textContent = error.description || 'Payment failed';
      self.emit('payment.failed', { error: error });
    }, function () {
      self.status.textContent = 'Could not reach the payment service';
      self.emit('payment.failed', { error: { code: 'NETWORK_ERROR', description: 'Could not reach the payment service', metadata: { order_id: o.order_id } } });
    });
  };
  Razorpay.prototype.open = function () {
    var self = this;
    var o = self.options;
    if (self.root) return;
    var root = el('div', { 'data-fake-gateway': 'overlay', style: 'position:fixed;inset:0;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;z-index:2147483647;font-family:system-ui,sans-serif' });
    var box = el('div', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'fake-gateway-title', style: 'background:#fff;color:#111;border-radius:12px;padding:20px;width:min(92vw,340px);box-shadow:0 10px 30px rgba(0,0,0,.3)' });
    var accent = (o.theme && o.theme.color) || '#059669';
    box.appendChild(el('h2', { id: 'fake-gateway-title', style: 'margin:0 0 4px;font-size:18px' }, o.name || 'Payment'));
    box.appendChild(el('p', { style: 'margin:0 0 12px;color:#555;font-size:14px' }, (o.description || '') + ' \\u00b7 Test payment'));
    box.appendChild(el('p', { 'data-fake-gateway': 'amount', style: 'margin:0 0 16px;font-size:22px;font-weight:700' }, rupees(o.amount)));
    var pay = el('button', { type: 'button', 'data-fake-gateway': 'pay', style: 'width:100%;padding:10px;border:0;border-radius:8px;color:#fff;font-size:16px;cursor:pointer;background:' + accent }, 'Pay ' + rupees(o.amount));
    var fail = el('button', { type: 'button', 'data-fake-gateway': 'fail', style: 'width:100%;margin-top:8px;padding:8px;border:1px solid #ccc;border-radius:8px;background:#fff;cursor:pointer' }, 'Fail this payment');
    var cancel = el('button', { type: 'button', 'data-fake-gateway': 'cancel', style: 'width:100%;margin-top:8px;padding:8px;border:0;background:none;color:#555;cursor:pointer;text-decoration:underline' }, 'Cancel');
    self.status = el('p', { role: 'status', 'aria-live': 'polite', style: 'min-height:1.2em;margin:10px 0 0;font-size:13px;color:#b91c1c' });
    pay.addEventListener('click', function () { self.submit('success'); });
    fail.addEventListener('click', function () { self.submit('failure'); });
    cancel.addEventListener('click', function () { self.dismiss(); });
    root.addEventListener('keydown', function (e) { if (e.key === 'Escape') self.dismiss(); });
    box.appendChild(pay); box.appendChild(fail); box.appendChild(cancel); box.appendChild(self.status);
    root.appendChild(box);
    document.body.appendChild(root);
    self.root = root;
    pay.focus();
  };
  window.Razorpay = Razorpay;
})();
`;
}
