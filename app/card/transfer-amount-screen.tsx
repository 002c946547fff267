/*
 * Takes the amount and the points to move between two cards and passes them on to the confirmation
 * screen. Both cards arrive as records in the address and are read again on each render. What is
 * typed goes through a capping function before it reaches the state, so the state holds the kept
 * text and not the raw input. The button then opens the next screen with the cards, both figures
 * and the member id as named parameters; if either card cannot be read, a notice replaces the
 * form.
 */
import { useState } from 'preact/hooks';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { screens } from '../screens.ts';
import { Dialog } from '../ui/dialog.tsx';
import { keptInput } from '../ui/kept-input.ts';
import { CardHeader } from './card-header.tsx';
import { cappedAmount, cappedPoints, ENTER_AMOUNT_OR_POINTS, readRecordParam, recordParam } from './transfer.ts';
import { TransferPair, TransferUnreadable } from './transfer-pair.tsx';
import './card.css';

/** Brings the fields above the keyboard. */
const scrollToFields = () => window.scrollTo({ top: 300, behavior: 'smooth' });

/** A field for a figure to move, showing only what `keep` leaves of the typed text. */
function FigureField(props: {
  label: string;
  value: string;
  /**
   * Receives the typed text and returns what may stay; the caller picks the limit, so one field
   * serves both amount and points.
   */
  keep: (typed: string) => string;
  onChange: (kept: string) => void;
}) {
  return (
    <input
      class="card-field"
      inputMode="numeric"
      maxLength={8}
      placeholder={props.label}
      aria-label={props.label}
      value={props.value}
      onFocus={scrollToFields}
      onInput={keptInput(props.keep, props.onChange)}
    />
  );
}

/** `c04`: the amount and the points to move, kept within the source's figures and the target's room. */
export default function TransferAmountScreen({ ctx }: { ctx: ScreenContext }) {
  const params = queryParams(ctx.address.query);
  // Null when no record can be read from the parameter; the form, the button and `next` all depend
  // on both records being there.
  const source = readRecordParam(params.get('oriCard'));
  const target = readRecordParam(params.get('theCard'));
  const memid = params.get('memid') ?? '';
  // Both figures are kept as text, so that a field left empty can be told from one that holds a
  // figure.
  const [money, setMoney] = useState('');
  const [bonus, setBonus] = useState('');
  // Null means no dialog; its button sets this back to null.
  const [message, setMessage] = useState<string | null>(null);

  // The button is disabled under the same condition, but the check here also assures the compiler
  // that both records are present below.
  const next = () => {
    if (!source || !target) return;
    // One figure is enough. With "100" and no points the transfer goes on, carrying an empty
    // `bonus`; the message comes up when both are empty.
    if (money === '' && bonus === '') {
      setMessage(ENTER_AMOUNT_OR_POINTS);
      return;
    }
    // The confirmation screen rebuilds the transfer from its address alone and looks for exactly
    // these parameter names, so a name changed here must change in its `readParams` too.
    ctx.app.nav.open(screens.transferConfirm, {
      oriCard: recordParam(source),
      theCard: recordParam(target),
      money,
      bonus,
      memid,
    });
  };

  return (
    <div class="screen card-screen">
      <CardHeader ctx={ctx} title="餘額轉置" />
      <main class="screen__body">
        {source && target ? (
          <>
            <TransferPair source={source} target={target} />
            <div class="card-form">
              <FigureField
                label="轉置金額"
                value={money}
                keep={(t) => cappedAmount(t, source, target)}
                onChange={setMoney}
              />
              <FigureField
                label="轉置紅利點數"
                value={bonus}
                keep={(t) => cappedPoints(t, source)}
                onChange={setBonus}
              />
            </div>
            <p class="transfer-note">移動後餘額上限為NT2,000，先到期的紅利點數將優先轉出</p>
          </>
        ) : (
          <TransferUnreadable />
        )}
      </main>
      <footer class="footer-fixed card-footer">
        <button type="button" class="primary-button" disabled={!source || !target} onClick={next}>
          下一步
        </button>
      </footer>
      {message && (
        <Dialog buttons={[{ label: '確認', onClick: () => setMessage(null) }]}>
          <p id="modal_content">{message}</p>
        </Dialog>
      )}
    </div>
  );
}
