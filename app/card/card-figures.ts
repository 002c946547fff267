import type { CardRecord } from './card-service.ts';

/** What a card screen shows of a card. */
export interface CardFace {
  readonly balance: string;
  readonly bonus: string;
  readonly cardNo4: string;
}

/** A wallet card whose figures have not arrived. */
export const PLACEHOLDER: CardFace = { balance: '***', bonus: '*', cardNo4: '****' };

/** A card the transfer screens do not know yet. */
export const NO_FIGURES: CardFace = { balance: '', bonus: '', cardNo4: '' };

export const faceOf = (c: CardRecord | null): CardFace =>
  c
    ? {
        balance: c.balance == null ? '' : String(c.balance),
        bonus: c.bonus == null ? '' : String(c.bonus),
        cardNo4: c.cardNo4,
      }
    : NO_FIGURES;

/** The masked number: the default card's groups are joined by hyphens, every other card's by underscores. */
export const maskedGroups = (cardNo4: string, joiner: '-' | '_') => `****${joiner}****${joiner}****${joiner}${cardNo4}`;

/** How a masked number is read aloud: its last four digits, or that they are not known yet. */
export const maskedNumberName = (cardNo4: string) =>
  /^[0-9]+$/.test(cardNo4) ? `卡號末四碼 ${cardNo4}` : '卡號末四碼 讀取中';
