import type { Payment, PaymentChannel } from '~/platform/types';
import { showSheet } from '~/platform/web/simulators/lazySheet';
import type { HoldBack } from '~/platform/web/simulators/sheet';

export const PAY_FAILED = '支付失败';
export const BAD_STATEMENT = '支付参数有误';

type Outcome = 'success' | 'fail';

interface OrderFacts { productName?: string; amount?: number; tradeNo?: string }

async function json(res: Response): Promise<{ code?: unknown; message?: string; data?: any } | null> {
  return res.json().catch(() => null);
}

/**
 * WeChat Pay against the sandbox's pay device: a sheet shows the order and the person pays, lets
 * it fail, or cancels. The sheet hands the sandbox back the signed parameters it was given, so
 * only an order the service prepared can be paid, and only once.
 */
export function createWebPayment(options: { base?: string; doc?: Document; fetch?: typeof fetch; wxpayReady?: boolean; holdBack?: HoldBack } = {}): Payment {
  const base = options.base ?? '';
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const wxpay: PaymentChannel = {
    id: 'wxpay',
    description: '微信支付',
    serviceReady: options.wxpayReady ?? true,
    installService() { /* the simulated phone has nothing to install */ },
  };

  async function settle(params: Record<string, string>, result: Outcome | 'cancel'): Promise<void> {
    let body: Awaited<ReturnType<typeof json>> = null;
    try {
      const res = await doFetch(`${base}/__sandbox/pay/complete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...params, result }),
      });
      body = await json(res);
    } catch {
      throw new Error(PAY_FAILED);
    }
    if (body?.code !== 200) throw new Error(body?.message || PAY_FAILED);
    if (result !== 'success') throw new Error(body.message || PAY_FAILED);
  }

  return {
    async channels() {
      return [wxpay];
    },
    async requestPayment(channel, statement) {
      if (channel.id !== 'wxpay') throw new Error(PAY_FAILED);
      let params: Record<string, string>;
      try {
        const v = JSON.parse(statement);
        if (!v || typeof v !== 'object' || typeof v.prepayid !== 'string') throw new Error('no order');
        params = v;
      } catch {
        throw new Error(BAD_STATEMENT);
      }
      let facts: OrderFacts = {};
      try {
        facts = (await json(await doFetch(`${base}/__sandbox/pay/order?prepayId=${encodeURIComponent(params.prepayid)}`)))?.data ?? {};
      } catch { /* the sheet shows what it has */ }
      const amount = typeof facts.amount === 'number' ? `￥${facts.amount}` : '';
      const choice = await showSheet<Outcome>({
        title: '微信支付',
        subtitle: [facts.productName ? `铂轮集 · 超级车商${facts.productName}` : '铂轮集', facts.tradeNo].filter(Boolean).join(' · '),
        options: [
          { label: `确认支付 ${amount}`.trim(), value: 'success' },
          { label: '模拟支付失败', detail: '余额不足等原因', value: 'fail' },
        ],
        cancel: '取消支付',
      }, options.doc, options.holdBack);
      await settle(params, choice ?? 'cancel');
    },
  } satisfies Payment;
}
