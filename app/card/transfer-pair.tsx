import { MaskedNumber } from './card-face.tsx';
import { faceOf } from './card-figures.ts';
import type { CardRecord } from './card-service.ts';

function Side({ card }: { card: CardRecord }) {
  const face = faceOf(card);
  return (
    <div class="card-face card-face--small">
      <div class="card-face__picture" aria-hidden="true" />
      <p class="card-face__number">
        <MaskedNumber cardNo4={face.cardNo4} joiner="_" />
      </p>
      <p class="card-face__balance">$ {face.balance}</p>
      <p class="card-face__bonus">紅利點數：{face.bonus}點</p>
    </div>
  );
}

/** The two cards of a transfer side by side, the source on the left; their numbers show without the card's state. */
export function TransferPair({ source, target }: { source: CardRecord; target: CardRecord }) {
  return (
    <div class="transfer-pair">
      <Side card={source} />
      <span class="transfer-arrow" role="img" aria-label="轉置到">
        ➜
      </span>
      <Side card={target} />
    </div>
  );
}

/** What a transfer screen shows when its address holds no cards. */
export function TransferUnreadable() {
  return <p role="alert">無法讀取轉置資料，請返回重新選擇。</p>;
}
