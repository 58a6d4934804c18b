import { pending } from '../define';
import { byName } from './by-name';

export const payappRoutes = byName(
  pending('payapp.alipay.pay.get_payinfo', 'get'),
  // Tells success by `errorCode` 0, not by `error`.
  pending('payapp.wxpay.pay.wxpayandroid', 'get'),
  pending('payapp.alipay.paycz.get_payinfo', 'get'),
  pending('payapp.alipay.paycz.complete', 'POST'),
);
