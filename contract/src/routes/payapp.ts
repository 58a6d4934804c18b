// Routes of the `payapp` family. Payment starts for orders (Alipay, WeChat Pay) and for phone top-ups.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** An order's number, as the payment screen has it. */
const ordersn = () => z.string().trim().regex(/^[A-Za-z0-9]{1,40}$/, '订单编号有误').describe('订单编号');

export const payappRoutes = byName(
  route({
    name: 'payapp.alipay.pay.get_payinfo',
    method: 'get',
    auth: true,
    params: z.object({ ordersn: ordersn() }),
    // the order text for the phone's Alipay service
    answer: z.object({ data: z.string() }),
  }),
  // Tells success by `errorCode` 0, not by `error`: a refusal carries both, non-zero.
  route({
    name: 'payapp.wxpay.pay.wxpayandroid',
    method: 'get',
    auth: true,
    params: z.object({ ordersn: ordersn() }),
    answer: z.object({ errorCode: z.number().int(), responseData: z.object({ app_response: z.record(z.string(), z.string()) }) }),
  }),
  route({
    name: 'payapp.alipay.paycz.get_payinfo',
    method: 'get',
    auth: true,
    params: z.object({ ordersn: ordersn() }),
    answer: z.object({ data: z.string() }),
  }),
  // The payment's state as the provider reports it: success only once it is paid.
  route({
    name: 'payapp.alipay.paycz.complete',
    method: 'POST',
    auth: true,
    params: z.object({ orderid: f.id().describe('订单'), ordersn: ordersn(), type: f.text(20).describe('支付方式') }),
    answer: z.object({}),
  }),
);
