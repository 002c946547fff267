/*
 * Shows a card's balance as a table with the stored value and one row of points for each of two
 * years. The card comes from the screen's address and the member from the boot state, so loading
 * starts once the phone is known. Until the figures are there, a waiting view takes the table's
 * place.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Waiting } from '../frame/waiting.tsx';
import { type BalanceFigures, bonusYears, loadBalance, yearLabel } from './history.ts';
import './card.css';

/** `c08`: the card's stored value and the points that expire this year and next; the card is the query. */
export default function BalanceScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const { boot, state } = useBoot(ctx);
  // Worked out once, so that the request and the row labels speak of the same two years even if
  // the year turns while the screen is open.
  const years = useMemo(() => bonusYears(app.clock.now()), []);
  const [figures, setFigures] = useState<BalanceFigures | null>(null);

  useEffect(() => {
    // The phone can still be empty on the first run; the effect runs again when it changes.
    if (!state.userPhone) return;
    const deps = {
      card: { requests: app.requests, log: app.log, signal: scope.signal },
      dialogs: app.platform.dialogs,
      nav: app.nav,
    };
    // Tied to the screen's scope, as is the request through its signal.
    void scope.guard(loadBalance(deps, ctx.address.query, state.userPhone, years)).then(setFigures);
  }, [state.userPhone]);

  return (
    <div class="screen card-screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="餘額查詢" back />
      <main class="screen__body">
        {figures === null ? (
          <Waiting ctx={ctx} />
        ) : (
          <table class="history-table">
            <thead>
              <tr>
                <th scope="col">餘額名稱</th>
                <th scope="col">餘額</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <td>儲值金額</td>
                <td>{figures.stored} 元</td>
              </tr>
              <PointsRow year={years.thisYear} points={figures.pointsThisYear} />
              <PointsRow year={years.nextYear} points={figures.pointsNextYear} />
            </tbody>
          </table>
        )}
      </main>
    </div>
  );
}

/** The points that expire at the end of one year. */
function PointsRow({ year, points }: { year: number; points: string }) {
  return (
    <tr>
      <td>
        紅利點數
        <br />({yearLabel(year)})
      </td>
      <td>{points} 點</td>
    </tr>
  );
}
