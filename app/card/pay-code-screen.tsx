/*
 * Shows a payment code as a QR image with the card's balance and points, and goes back by itself
 * when the countdown ends. On opening, one effect starts the countdown and two separate requests,
 * for the card's figures and for the code. A second effect draws the code once it is there; until
 * then a waiting view stands in for the content.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import QRCode from 'qrcode';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { Waiting } from '../frame/waiting.tsx';
import { MaskedNumber } from './card-face.tsx';
import { faceOf } from './card-figures.ts';
import { CardScreen, FooterButton } from './card-layout.tsx';
import { type CardRecord, lastFour, payCode, queryCard } from './card-service.ts';
import { countdownText, startCountdown } from './pay-code.ts';
import './card.css';

/**
 * `c07`: the code the counter scans, for five minutes. The card number and the member come as named
 * parameters, the validation code as the fragment, exactly as it stands.
 */
export default function PayCodeScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope, address } = ctx;
  const params = queryParams(address.query);
  const cardNo = params.get('cardNo') ?? '';
  const memid = params.get('memid') ?? '';
  const [card, setCard] = useState<CardRecord | null>(null);
  const [code, setCode] = useState<string | null>(null);
  // Starts at "4:59", since 300 - 1 - 0 leaves 299 seconds; the fallback only satisfies the type.
  const [countdown, setCountdown] = useState(countdownText(0) ?? '');
  const canvas = useRef<HTMLCanvasElement>(null);

  // The empty dependency list runs this once per opening; a rerun would start a second countdown
  // and ask for another code.
  useEffect(() => {
    const deps = { requests: app.requests, log: app.log, signal: scope.signal };
    startCountdown(
      app.clock,
      (fn, ms) => scope.timeout(fn, ms),
      setCountdown,
      () => app.nav.back(),
    );
    // Kept apart from the code's request, so missing figures do not hold back the code.
    scope
      .guard(queryCard(deps, cardNo, memid))
      .then((r) => setCard(r.card))
      .catch(() => undefined);
    // On failure `code` stays null and the waiting view remains until the countdown or the footer
    // button goes back.
    scope
      .guard(payCode(deps, { cardNo, memId: memid, validateCode: address.fragment }))
      .then(setCode)
      .catch(() => undefined);
  }, []);

  // The canvas is in the page from the start, merely hidden, so its ref is already set when the
  // code arrives.
  useEffect(() => {
    if (code && canvas.current) void QRCode.toCanvas(canvas.current, code).catch(() => undefined);
  }, [code]);

  const face = faceOf(card);
  return (
    <CardScreen bodyClass="pay-code" footer={<FooterButton label="完成付款" onClick={() => app.nav.back()} />}>
      {code === null && <Waiting ctx={ctx} />}
      <div class="pay-code__content" hidden={code === null}>
        <div class="pay-code__frame">
          <canvas ref={canvas} role="img" aria-label="付款條碼" />
        </div>
        <p class="card-face__balance">$ {face.balance}</p>
        <p>
          <MaskedNumber cardNo4={lastFour(cardNo)} joiner="-" />
          (正常卡)
        </p>
        <p>紅利點數：{face.bonus}</p>
      </div>
      {/* The time runs from the opening, but is shown only beside a code: without one it counts nothing. */}
      <p class="pay-code__countdown" role="timer" hidden={code === null}>
        {countdown}
      </p>
    </CardScreen>
  );
}
