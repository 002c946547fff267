/*
 * Shows the transfer read from the query and leaves sending it, and judging the outcome, to
 * `createTransferConfirm`. That flow holds the phase that counts; the screen keeps a copy for
 * drawing, updated through the callback. From idle a tap leads to sending and then to done or
 * unknown, both of which leave for the wallet, or, when offline, to not-sent, which returns to
 * idle.
 */
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { Dialog } from '../ui/dialog.tsx';
import { Spinner } from '../ui/spinner.tsx';
import { CardHeader } from './card-header.tsx';
import { CardScreen, FooterButton, TransferCards } from './card-layout.tsx';
import { readRecordParam, type TransferParams } from './transfer.ts';
import {
  type ConfirmPhase,
  createTransferConfirm,
  TRANSFER_DONE,
  TRANSFER_NOT_SENT,
  TRANSFER_UNKNOWN,
} from './transfer-confirm.ts';
import './card.css';

/**
 * Without both cards there is no transfer: null here means no flow and a disabled button. Missing
 * figures become "" instead.
 */
function readParams(query: string): TransferParams | null {
  const p = queryParams(query);
  const source = readRecordParam(p.get('oriCard'));
  const target = readRecordParam(p.get('theCard'));
  if (!source || !target) return null;
  return { source, target, memid: p.get('memid') ?? '', money: p.get('money') ?? '', bonus: p.get('bonus') ?? '' };
}

/** `c05`: the transfer as entered, sent on "確認轉置". */
export default function TransferConfirmScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const params = useMemo(() => readParams(ctx.address.query), []);
  const [phase, setPhase] = useState<ConfirmPhase>('idle');
  // One flow for the whole visit, since its own phase stops a double sending: `confirm` sets
  // "sending" before it first waits, so a second quick tap returns at once, even before the button
  // is redrawn as disabled.
  const flow = useMemo(
    () =>
      params &&
      createTransferConfirm(
        {
          card: { requests: app.requests, log: app.log, signal: scope.signal },
          nav: app.nav,
          dialogs: app.platform.dialogs,
          // Asked at the tap, so a connection regained since the opening counts.
          online: () => app.platform.network.online(),
        },
        params,
        (p) => {
          // The answer may come after the member has left; the flow still moves on, but the
          // screen's state is left alone.
          if (scope.alive()) setPhase(p);
        },
      ),
    [],
  );

  // Once the transfer is done any tap leads to the wallet.
  useLayoutEffect(() => {
    // Only "done" listens for taps anywhere; the unknown outcome waits for its button. A layout
    // effect puts the listener in place before the completion is painted.
    if (phase !== 'done' || !flow) return;
    scope.listen(
      document,
      'click',
      (e) => {
        // In the capture phase this runs before the dialog's button and keeps the tap from it.
        // Otherwise `finish` would run twice and open the wallet twice, as it does not change the
        // phase.
        e.stopPropagation();
        flow.finish();
      },
      { capture: true, once: true },
    );
  }, [phase]);

  return (
    <CardScreen
      header={<CardHeader ctx={ctx} title="餘額轉置" />}
      footer={
        <FooterButton label="確認轉置" disabled={!flow || phase !== 'idle'} onClick={() => void flow?.confirm()} />
      }
      over={flow && <ConfirmDialogs phase={phase} flow={flow} />}
    >
      <TransferCards source={params?.source ?? null} target={params?.target ?? null}>
        {() => (
          <>
            <p>轉置金額：$ {params?.money}</p>
            <p>轉置紅利點數：{params?.bonus}</p>
            <p>請確認以上轉置資料是否正確？</p>
          </>
        )}
      </TransferCards>
    </CardScreen>
  );
}

/** What the confirmation tells: sending, done, not sent, or unknown. */
function ConfirmDialogs({ phase, flow }: { phase: ConfirmPhase; flow: ReturnType<typeof createTransferConfirm> }) {
  // At most one of these shows, and none when idle. Only the not-sent message leads back to the
  // form, because nothing went out and sending again can't move the figures twice.
  return (
    <>
      {phase === 'sending' && <Spinner text="轉置中" />}
      {phase === 'done' && (
        <Dialog buttons={[{ label: '確定', onClick: () => flow.finish() }]}>
          <p id="modal_content">{TRANSFER_DONE}</p>
        </Dialog>
      )}
      {phase === 'not-sent' && (
        <Dialog onDismiss={() => flow.dismiss()} buttons={[{ label: '確認', onClick: () => flow.dismiss() }]}>
          <p id="modal_content">{TRANSFER_NOT_SENT}</p>
        </Dialog>
      )}
      {phase === 'unknown' && (
        <Dialog buttons={[{ label: '確定', onClick: () => flow.finish() }]}>
          <p id="modal_content">{TRANSFER_UNKNOWN}</p>
        </Dialog>
      )}
    </>
  );
}
