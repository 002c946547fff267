/** The card service's result codes (`respCode`); "00" is the only success. */
export const CODE = {
  ok: '00',
  /** The member has a card-paid order that is neither completed nor cancelled. */
  openOrder: '01',
  /** The card is unknown or not bound to the member named by `mem_id`. */
  notMembersCard: '05',
  /** A request the service cannot carry out as asked: the same card on both sides of a transfer, an unknown store. */
  invalid: '12',
  /** A card that is bound already (to this member or another). */
  alreadyBound: '13',
  /** A validation code that does not belong to the card, or a card number locked after too many such codes. */
  wrongValidationCode: '14',
  /** No charge under that invoice number (or on that card). */
  noSuchCharge: '25',
  /** Not enough stored value or bonus points. */
  insufficient: '51',
  /** A pay code whose life has ended, that was used already, or that was not issued by this service. */
  payCodeRefused: '54',
  /** A void of a charge whose order the store has accepted, readied or completed. */
  orderUnderWay: '57',
  /** A void of a charge whose order still waits at the store, which may accept it: the order is cancelled first. */
  orderWaiting: '58',
  /** The card would hold more stored value than the limit. */
  overLimit: '61',
} as const;

export type Code = (typeof CODE)[keyof typeof CODE];
