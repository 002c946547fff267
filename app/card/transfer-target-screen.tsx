/*
 * Shows the source card of a balance transfer and lets the member pick the card that receives it.
 * One object from createTargetChoice holds the source, the candidates and the target; it loads
 * them after the screen mounts and reports each change, which is copied into component state to
 * redraw. The footer button opens the amount screen with both records as JSON text.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { screens } from '../screens.ts';
import { Dialog } from '../ui/dialog.tsx';
import { CardPicture, MaskedNumber } from './card-face.tsx';
import { faceOf } from './card-figures.ts';
import { CardHeader } from './card-header.tsx';
import { CardScreen, FooterButton } from './card-layout.tsx';
import type { CardRecord } from './card-service.ts';
import { recordParam } from './transfer.ts';
import { createTargetChoice, type TargetChoice } from './transfer-target.ts';
import './card.css';

function TargetLine({ card }: { card: CardRecord | null }) {
  // The card is null until a first candidate has arrived, so the line also has to render from the
  // face of no card.
  const face = faceOf(card);
  return (
    <>
      <span class="card-face card-face--small">
        <span class="card-face__picture" aria-hidden="true" />
      </span>
      <span>
        <MaskedNumber cardNo4={face.cardNo4} joiner="_" />
        (正常卡)
        <br />$ {face.balance}
      </span>
    </>
  );
}

/** `c03`: the card to transfer to; the source card's number is the query, the member's phone the fragment. */
export default function TransferTargetScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope, address } = ctx;
  const phone = address.fragment;
  const [choice, setChoice] = useState<TargetChoice | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Created once per mount: a new object on a later render would start empty and lose the loaded
  // cards. Answers can arrive after the screen has gone, hence the check before setting state.
  const t = useMemo(
    () =>
      createTargetChoice({ requests: app.requests, log: app.log, signal: scope.signal }, address.query, phone, (c) => {
        if (scope.alive()) setChoice(c);
      }),
    [],
  );
  useEffect(() => void t.load(), []);
  // Before the first change is reported the state is null, and the object's own empty choice is
  // drawn.
  const c = choice ?? t.choice();
  const { source, target } = c;

  const next = () => {
    // Repeats the button's disabled condition and narrows both records to non-null for
    // recordParam.
    if (!source || !target) return;
    app.nav.open(screens.transferAmount, { oriCard: recordParam(source), theCard: recordParam(target), memid: phone });
  };

  // The new target comes back through the change callback. A candidate that arrives after this
  // puts the first candidate back as target.
  const choose = (card: CardRecord) => {
    t.choose(card);
    setChoosing(false);
  };

  return (
    <CardScreen
      header={<CardHeader ctx={ctx} title="餘額轉置" />}
      footer={<FooterButton label="下一步" disabled={!source || !target} onClick={next} />}
      over={choosing && <TargetDialog candidates={c.candidates} onChoose={choose} onClose={() => setChoosing(false)} />}
    >
      <CardPicture face={faceOf(source)} joiner="_" />
      <h2>選擇轉置的好康卡</h2>
      <button type="button" class="transfer-target" onClick={() => setChoosing(true)}>
        <TargetLine card={target} />
      </button>
    </CardScreen>
  );
}

/** The list of candidates to choose the target from. */
function TargetDialog(props: {
  candidates: readonly CardRecord[];
  onChoose: (card: CardRecord) => void;
  onClose: () => void;
}) {
  return (
    <Dialog buttons={[{ label: '關閉', kind: 'secondary', onClick: props.onClose }]} onDismiss={props.onClose}>
      <h2>選擇轉置的好康卡</h2>
      <ul class="card-choices">
        {props.candidates.map((card) => (
          <li key={card.cardNo}>
            <button type="button" class="transfer-target" onClick={() => props.onChoose(card)}>
              <TargetLine card={card} />
            </button>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
