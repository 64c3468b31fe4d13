// The browser script of the test payment gateway: the same `new Razorpay(options)` call as the real web
// checkout, drawn as an overlay in the page. It never builds markup from options (text only) and never
// sees the key secret: the server signs each captured payment.

/** Served as "/test-checkout/checkout.js"; the API origin is taken from the script's own address. */
export const TEST_CHECKOUT_SCRIPT = String.raw`(function () {
  'use strict';
  var current = document.currentScript;
  var base = current && current.src ? new URL(current.src, location.href).origin : location.origin;

  function rupees(paise) {
    var value = Number(paise) / 100;
    if (!isFinite(value)) value = 0;
    return '\u20B9' + value.toLocaleString('en-IN', { maximumFractionDigits: 2 });
  }

  function post(path, body) {
    return fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (response) {
      return response.json().then(
        function (json) { return { ok: response.ok, json: json }; },
        function () { return { ok: response.ok, json: {} }; }
      );
    });
  }

  function element(tag, text, style) {
    var node = document.createElement(tag);
    if (text) node.textContent = text;
    if (style) for (var key in style) node.style[key] = style[key];
    return node;
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this._listeners = {};
    this._overlay = null;
  }

  Razorpay.prototype.on = function (event, callback) {
    (this._listeners[event] = this._listeners[event] || []).push(callback);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    var list = this._listeners[event] || [];
    for (var i = 0; i < list.length; i++) list[i](payload);
  };

  Razorpay.prototype.close = function () {
    if (this._overlay && this._overlay.parentNode) this._overlay.parentNode.removeChild(this._overlay);
    this._overlay = null;
  };

  Razorpay.prototype._failed = function (description, paymentId) {
    var orderId = String(this.options.order_id || '');
    this.close();
    this._emit('payment.failed', {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: description || 'Payment failed',
        source: 'customer',
        step: 'payment_authorization',
        reason: 'payment_failed',
        metadata: { order_id: orderId, payment_id: paymentId || '' },
      },
    });
  };

  Razorpay.prototype.open = function () {
    if (this._overlay) return;
    var self = this;
    var options = this.options;
    var orderId = String(options.order_id || '');
    var accent = (options.theme && options.theme.color) || '#D4AF37';

    var overlay = element('div', '', {
      position: 'fixed', top: '0', left: '0', right: '0', bottom: '0', width: '100%', height: '100%',
      zIndex: '2147483647', background: 'rgba(10, 2, 4, 0.72)', display: 'flex',
      alignItems: 'center', justifyContent: 'center', fontFamily: 'system-ui, sans-serif',
    });
    overlay.setAttribute('data-testid', 'test-checkout');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    var panel = element('div', '', {
      background: '#1A0508', color: '#ffffff', padding: '24px', borderRadius: '16px', width: '320px',
      maxWidth: '90%', boxShadow: '0 12px 40px rgba(0,0,0,0.5)', border: '1px solid ' + accent,
    });
    panel.appendChild(element('div', 'Test payment', { fontSize: '12px', letterSpacing: '2px', opacity: '0.7' }));
    panel.appendChild(element('div', String(options.name || ''), { fontSize: '20px', marginTop: '8px' }));
    panel.appendChild(element('div', String(options.description || ''), { fontSize: '14px', opacity: '0.8' }));
    panel.appendChild(element('div', rupees(options.amount), { fontSize: '28px', margin: '16px 0', color: accent }));
    panel.appendChild(element('div', 'Order ' + orderId, { fontSize: '12px', opacity: '0.6', marginBottom: '16px' }));

    var buttons = [];
    function button(label, background, color, onPress) {
      var node = element('button', label, {
        display: 'block', width: '100%', padding: '12px', marginTop: '8px', borderRadius: '10px',
        border: '1px solid ' + accent, background: background, color: color, fontSize: '15px', cursor: 'pointer',
      });
      node.setAttribute('type', 'button');
      node.addEventListener('click', function () {
        if (node.disabled) return;
        for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
        onPress();
      });
      buttons.push(node);
      panel.appendChild(node);
      return node;
    }

    button('Pay ' + rupees(options.amount), accent, '#1A0508', function () {
      post('/test-checkout/api/pay', { order_id: orderId }).then(
        function (answer) {
          if (!answer.ok) return self._failed(answer.json && answer.json.detail, answer.json && answer.json.payment_id);
          self.close();
          if (typeof options.handler === 'function') options.handler(answer.json);
        },
        function () { self._failed('Payment could not reach the bank'); }
      );
    });
    button('Fail payment', 'transparent', '#ffffff', function () {
      post('/test-checkout/api/fail', { order_id: orderId }).then(
        function (answer) { self._failed('Payment failed', answer.json && answer.json.razorpay_payment_id); },
        function () { self._failed('Payment failed'); }
      );
    });
    button('Cancel', 'transparent', '#ffffff', function () {
      self.close();
      if (options.modal && typeof options.modal.ondismiss === 'function') options.modal.ondismiss();
    });

    overlay.appendChild(panel);
    document.body.appendChild(overlay);
    this._overlay = overlay;
  };

  window.Razorpay = Razorpay;
})();
`;
