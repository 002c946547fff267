import { useState } from 'preact/hooks';
import { queryParams } from '../shell/address.ts';
import type { ScreenContext } from '../shell/context.ts';
import { useBoot } from '../shell/use-boot.ts';
import { ScreenHeader } from '../ui/header.tsx';
import { readStoredAddressStep } from './order-form-address.ts';

/** `qz16` until the order form is built: the parameters it was opened with and the stored address. */
export default function OrderFormScreen({ ctx }: { ctx: ScreenContext }) {
  const [address, setAddress] = useState('');
  const { boot, state } = useBoot(ctx, { extras: readStoredAddressStep(ctx.scope, setAddress) });
  const params = [...queryParams(ctx.address.query)];
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="訂單資料" back cart={false} />
      <main class="screen__body">
        <dl class="order-params">
          {params.map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd data-param={k}>{v}</dd>
            </div>
          ))}
        </dl>
        <label>
          外送地址：
          <input id="address" value={address} onInput={(e) => setAddress((e.target as HTMLInputElement).value)} />
        </label>
      </main>
    </div>
  );
}
