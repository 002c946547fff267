import type { SubmittedForm } from '../submission.ts';

/** A pickup order paid in cash by the member 0912345678 at store 1, changed by `over`. */
export function sampleForm(over: Partial<SubmittedForm> = {}): SubmittedForm {
  return {
    payment: 'cash',
    handOver: 'pickup',
    name: '王小明',
    phone: '0912345678',
    gender: '先生',
    uniformNumber: '',
    address: '',
    storeNo: 1,
    storeName: '大安復興店',
    printerNo: 916500101,
    userPhone: '0912345678',
    tokenId: 'tok-1',
    shownPayable: 55,
    discount: '',
    ...over,
  };
}
