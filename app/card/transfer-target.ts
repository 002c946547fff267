import { type CardDeps, type CardRecord, listCards, queryCard } from './card-service.ts';

export interface TargetChoice {
  readonly source: CardRecord | null;
  /** The member's other cards, in the order their figures arrived. */
  readonly candidates: readonly CardRecord[];
  readonly target: CardRecord | null;
}

/**
 * The first transfer step: the source card's figures, then the member's other cards as candidates. Each
 * arriving candidate makes the first candidate the target again. Result codes are not tested here.
 */
export function createTargetChoice(
  deps: CardDeps,
  sourceNo: string,
  phone: string,
  onChange: (c: TargetChoice) => void,
) {
  let choice: TargetChoice = { source: null, candidates: [], target: null };
  const set = (patch: Partial<TargetChoice>) => {
    choice = { ...choice, ...patch };
    onChange(choice);
  };
  return {
    choice: () => choice,
    async load() {
      try {
        set({ source: (await queryCard(deps, sourceNo, phone)).card });
        const listed = await listCards(deps, phone);
        await Promise.all(
          listed.map(async (c) => {
            if (c.cardNo === sourceNo) {
              if (choice.source) set({ source: { ...choice.source, validateCode: c.validateCode } });
              return;
            }
            const { card } = await queryCard(deps, c.cardNo, c.member).catch(() => ({ card: null }));
            if (!card) return;
            const candidates = [...choice.candidates, { ...card, validateCode: c.validateCode }];
            set({ candidates, target: candidates[0] ?? null });
          }),
        );
      } catch {
        // A request without a readable answer leaves its figures empty.
      }
    },
    choose(card: CardRecord) {
      set({ target: card });
    },
  };
}
