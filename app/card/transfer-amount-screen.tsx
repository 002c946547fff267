/*
 * Takes an amount and points to move between two cards and passes them, with both card records, to
 * the confirmation screen. The records arrive as text in the query and leave the same way. Typed
 * text goes through a cap before it becomes state, so what is passed on has already been limited.
 * No request is sent from here.
 */
import { useId, useState } from 'preact/hooks';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { screens } from '../screens.ts';
import { Dialog } from '../ui/dialog.tsx';
import { keptInput } from '../ui/kept-input.ts';
import { CardHeader } from './card-header.tsx';
import { CardScreen, FooterButton, TransferCards } from './card-layout.tsx';
import {
  type Capped,
  cappedAmount,
  cappedPoints,
  ENTER_AMOUNT_OR_POINTS,
  readRecordParam,
  recordParam,
} from './transfer.ts';
import './card.css';

/** Brings the fields above the keyboard. */
const scrollToFields = () => window.scrollTo({ top: 300, behavior: 'smooth' });

/**
 * A field for a figure to move, under its label, showing only what `keep` leaves of the typed text; when
 * that is less than was typed, a line under the field says why.
 */
function FigureField(props: {
  label: string;
  value: string;
  keep: (typed: string) => Capped;
  onChange: (kept: string) => void;
}) {
  // The label and the explaining line refer to the input by id, and two of these fields share the
  // screen, so each needs its own.
  const id = useId();
  const [why, setWhy] = useState('');
  return (
    <div class="card-label">
      <label for={id}>{props.label}</label>
      <input
        id={id}
        class="card-field"
        inputMode="numeric"
        maxLength={8}
        placeholder={props.label}
        aria-describedby={`${id}-why`}
        value={props.value}
        onFocus={scrollToFields}
        onInput={keptInput((typed) => {
          // One call yields both the kept text and the reason. The reason is set on every input,
          // so an earlier one gives way as soon as the next text is judged.
          const capped = props.keep(typed);
          setWhy(capped.why);
          return capped.value;
        }, props.onChange)}
      />
      <p id={`${id}-why`} class="card-label__why" role="status">
        {why}
      </p>
    </div>
  );
}

/** `c04`: the amount and the points to move, kept within the source's figures and the target's room. */
export default function TransferAmountScreen({ ctx }: { ctx: ScreenContext }) {
  const params = queryParams(ctx.address.query);
  // A record that can't be read is null, which disables the footer button and makes `next` do
  // nothing.
  const source = readRecordParam(params.get('oriCard'));
  const target = readRecordParam(params.get('theCard'));
  const memid = params.get('memid') ?? '';
  // Both figures stay text, with "" for a field left empty.
  const [money, setMoney] = useState('');
  const [bonus, setBonus] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const next = () => {
    // Repeats the button's condition so that both records are known to be present when they are
    // written out below.
    if (!source || !target) return;
    // One figure is enough: an amount of "100" with no points goes on with `bonus` as "". The
    // message appears only when both are empty.
    if (money === '' && bonus === '') {
      setMessage(ENTER_AMOUNT_OR_POINTS);
      return;
    }
    // The confirmation screen rebuilds the transfer from these names alone, so a name changed here
    // must change in its `readParams` too.
    ctx.app.nav.open(screens.transferConfirm, {
      oriCard: recordParam(source),
      theCard: recordParam(target),
      money,
      bonus,
      memid,
    });
  };

  // The amount is capped with both cards in view, since the target's room limits it; the points
  // are capped by the source alone.
  return (
    <CardScreen
      header={<CardHeader ctx={ctx} title="餘額轉置" />}
      footer={<FooterButton label="下一步" disabled={!source || !target} onClick={next} />}
      over={
        message && (
          <Dialog buttons={[{ label: '確認', onClick: () => setMessage(null) }]}>
            <p id="modal_content">{message}</p>
          </Dialog>
        )
      }
    >
      <TransferCards source={source} target={target}>
        {(from, to) => (
          <>
            <div class="card-form">
              <FigureField label="轉置金額" value={money} keep={(t) => cappedAmount(t, from, to)} onChange={setMoney} />
              <FigureField label="轉置紅利點數" value={bonus} keep={(t) => cappedPoints(t, from)} onChange={setBonus} />
            </div>
            <p class="transfer-note">移動後餘額上限為NT2,000，先到期的紅利點數將優先轉出</p>
          </>
        )}
      </TransferCards>
    </CardScreen>
  );
}
