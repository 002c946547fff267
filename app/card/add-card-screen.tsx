/*
 * Lets a member type a card number and its code, sends them for binding and shows the answer in a
 * dialog. `confirm` stores the outcome, which opens the dialog, and `closeMessage` clears it and
 * moves on to the wallet if a card was bound.
 */
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { screens } from '../screens.ts';
import { Dialog } from '../ui/dialog.tsx';
import { type BindOutcome, bindTypedCard } from './binding.ts';
import { CardBindForm, useBindForm } from './card-bind-form.tsx';
import { CardScreen, FooterButton } from './card-layout.tsx';
import './card.css';

/** `c02`: binds a member's first card; after a binding the wallet opens. */
export default function AddCardScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const { boot, state } = useBoot(ctx);
  const { form, edit } = useBindForm();
  const [outcome, setOutcome] = useState<BindOutcome | null>(null);
  const [bound, setBound] = useState(false);

  const confirm = async () => {
    const phone = state.userPhone;
    const o = await scope.guard(
      bindTypedCard({ requests: app.requests, log: app.log, signal: scope.signal }, phone, form, {
        bothRequired: false,
      }),
    );
    // Null means there is nothing to tell, for instance when the request failed: no dialog opens
    // and the typed text stays.
    if (!o) return;
    // Once true it stays true, so a later refusal can't undo an earlier binding and closing the
    // message still leads to the wallet.
    setBound((b) => b || o.bound);
    setOutcome(o);
  };

  const closeMessage = () => {
    setOutcome(null);
    // After a refusal the screen stays, ready for another try.
    if (bound) app.nav.open(screens.wallet, { query: state.userPhone });
  };

  return (
    <CardScreen
      header={<ScreenHeader ctx={ctx} boot={boot} state={state} title="好康卡" />}
      footer={
        // Nothing is sent for nobody: the button waits for the member read.
        <FooterButton label="確認" disabled={state.userPhone === ''} onClick={() => void confirm()} />
      }
      over={
        outcome && (
          <Dialog buttons={[{ label: '確認', onClick: closeMessage }]}>
            <p id="modal_content">{outcome.message}</p>
          </Dialog>
        )
      }
    >
      <CardBindForm cardNoLabel="好康卡卡號" form={form} onEdit={edit} />
    </CardScreen>
  );
}
