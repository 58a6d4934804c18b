import { PAY_CANCELLED, type Payment, type PaymentRequest } from '../types';
import { UnavailableOnWeb } from './unavailable';
import { chrome } from '@/theme';

/** Where the server's sandbox provider shows its pay page. */
export const SANDBOX_PAGE_PATH = '/pay/sandbox/';
const MESSAGE_TYPE = 'quorvel:sandbox-pay';

export { PAY_CANCELLED };

/**
 * The sandbox pay page a payment request points at: the Alipay order text or the WeChat Pay record of the
 * server's sandbox carries it. Anything else (a real provider's order) is not payable in a browser.
 */
export function sandboxPageOf(req: PaymentRequest): URL | null {
  const raw = req.provider === 'alipay' ? req.orderInfo : req.orderInfo.sandbox_pay_url;
  if (typeof raw !== 'string' || !/^https?:\/\//.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  return url.pathname.startsWith(SANDBOX_PAGE_PATH) ? url : null;
}

/**
 * The payment service of the web app: the server's sandbox pay page, full screen over the app. It resolves
 * when the page reports the payment made and rejects as a cancelled payment when the payer gives up, as the
 * phone's payment service does. Only messages from the page itself, from its own origin, are believed; the
 * server confirms the payment on its own in any case.
 */
export function createWebPayment(doc: Document = document, win: Window = window): Payment {
  return {
    pay(req) {
      const page = sandboxPageOf(req);
      if (!page) return Promise.reject(new UnavailableOnWeb('the phone payment service'));
      return new Promise<void>((resolve, reject) => {
        const layer = doc.createElement('div');
        layer.className = 'qv-sandbox-pay';
        Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '3000', background: chrome.payLayer });
        const frame = doc.createElement('iframe');
        frame.title = '收银台';
        frame.src = page.href;
        Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
        layer.appendChild(frame);

        const onMessage = (event: MessageEvent) => {
          if (!frame.contentWindow || event.source !== frame.contentWindow || event.origin !== page.origin) return;
          const data = event.data as { type?: unknown; result?: unknown } | null;
          if (!data || data.type !== MESSAGE_TYPE) return;
          win.removeEventListener('message', onMessage);
          layer.remove();
          if (data.result === 'paid') resolve();
          else reject(new Error(PAY_CANCELLED));
        };
        win.addEventListener('message', onMessage);
        doc.body.appendChild(layer);
      });
    },
    requestSubscribe: async () => [],
  };
}
