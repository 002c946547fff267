/*
 * Renders a fixed policy text inside the shared dialog, with the support address filled in by the
 * caller. It keeps no state of its own: the caller decides whether it is mounted, and it stays on
 * screen until the caller reacts to `onAgree`.
 */
import { Dialog } from '../ui/dialog.tsx';

/** The privacy policy, shown from the member screen and from the registration's first consent. */
export function PrivacyPolicyDialog({ supportEmail, onAgree }: { supportEmail: string; onAgree: () => void }) {
  // The button and a dismissal run the same callback, which gets no argument, so a caller cannot
  // tell which of the two happened. The registration screen passes a function that just unmounts
  // the dialog; reading the policy there neither ticks nor clears a consent box.
  return (
    <Dialog buttons={[{ label: '同意', onClick: onAgree }]} onDismiss={onAgree}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text takes focus so that the keys scroll it */}
      <section class="policy" tabIndex={0} aria-labelledby="policy-title">
        <h2 id="policy-title" class="policy__title">
          Q&Z App 隱私權政策
        </h2>
        <p>
          Q&Z（以下稱「本公司」）重視您的隱私。為讓您安心使用本 App
          的點餐、會員及好康卡服務，以下說明本公司如何蒐集、處理、利用及保護您的個人資料，請您詳閱。
        </p>
        <h3>壹、適用範圍</h3>
        <p>
          本政策適用於您使用本 App 及其相關服務時，本公司所蒐集、處理及利用之個人資料；本 App
          以外之網站或第三方服務，不適用本政策。
        </p>
        <h3>貳、個人資料之蒐集與利用</h3>
        <ol class="policy__list">
          <li>蒐集目的：會員管理、點餐與訂單處理、好康卡儲值與紅利點數、客戶服務、行銷及統計分析。</li>
          <li>資料類別：暱稱、手機號碼、生日、裝置識別碼、推播識別碼、訂單及交易紀錄。</li>
          <li>利用地區：中華民國境內。</li>
          <li>利用方式：以電子方式處理、傳遞及保存，並僅於上述目的範圍內利用。</li>
          <li>利用期間：自您申請會員起至終止會員或本公司停止提供服務之日止，或法令規定之保存期間。</li>
          <li>利用對象：本公司、Q&Z 各門市，以及受本公司委託處理相關業務之廠商。</li>
          <li>
            您的權利：您得查詢、閱覽、請求製給複本、補充或更正、請求停止蒐集處理利用或刪除您的個人資料。請寄信至客服信箱{' '}
            {supportEmail}，本公司將於法定期間內回覆。
          </li>
        </ol>
        <h3>參、資料之安全</h3>
        <p>
          本公司以合理之技術及管理措施保護您的個人資料，防止未經授權之存取、竄改、毀損或洩漏；經手資料之人員均負保密義務。
        </p>
        <h3>肆、與第三方共用</h3>
        <p>本公司不會將您的個人資料提供、出租或出售予第三方，但下列情形不在此限：</p>
        <ol class="policy__list">
          <li>經您事前同意。</li>
          <li>依法令規定，或司法、行政機關依法要求。</li>
          <li>為防止您或他人之生命、身體、自由或財產遭受急迫危險。</li>
          <li>為完成您的訂單，於必要範圍內提供予您所選擇之門市。</li>
        </ol>
        <h3>伍、隱私權政策之修訂</h3>
        <p>本公司得因應法令或服務之變更修訂本政策，修訂後之內容將公布於本 App，並自公布時起生效。</p>
      </section>
    </Dialog>
  );
}
