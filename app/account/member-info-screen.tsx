import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { openCardEntry } from '../card/card-entry.ts';
import type { ScreenContext } from '../shell/context.ts';
import { useBoot } from '../shell/use-boot.ts';
import { ScreenHeader } from '../ui/header.tsx';
import { PrivacyPolicyDialog } from './privacy-policy.tsx';
import { signOut } from './sign-out.ts';
import './account.css';
import { type Screen, screens } from '../screens.ts';

const ICONS = {
  card: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm0 4h18V7H3zm2 6v2h6v-2z',
  heart:
    'M12 21s-7.5-4.6-9.6-9.2C.9 8.3 3 4.5 6.6 4.5c2.1 0 3.6 1.2 4.4 2.5.8-1.3 2.3-2.5 4.4-2.5 3.6 0 5.7 3.8 4.2 7.3C19.5 16.4 12 21 12 21z',
  gear: 'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm9 4.6v-2.2l-2.4-.5a7 7 0 0 0-.7-1.7l1.4-2-1.6-1.6-2 1.4a7 7 0 0 0-1.7-.7L13.1 3h-2.2l-.5 2.4a7 7 0 0 0-1.7.7l-2-1.4-1.6 1.6 1.4 2a7 7 0 0 0-.7 1.7L3 10.9v2.2l2.4.5a7 7 0 0 0 .7 1.7l-1.4 2 1.6 1.6 2-1.4a7 7 0 0 0 1.7.7l.5 2.4h2.2l.5-2.4a7 7 0 0 0 1.7-.7l2 1.4 1.6-1.6-1.4-2a7 7 0 0 0 .7-1.7z',
  doc: 'M6 2h8l5 5v15H6zm7 1.5V8h4.5zM8 12v1.5h8V12zm0 3.5V17h8v-1.5z',
  key: 'M7.5 9a4.5 4.5 0 1 1 4.2 6H11v2H9v2H6v-3.1l4.1-4.1A4.5 4.5 0 0 1 7.5 9zm4.5-1.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  exit: 'M10 3h9a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1h-9v-2h8V5h-8zm-.6 5L8 9.4 9.6 11H3v2h6.6L8 14.6 9.4 16l4-4z',
} as const;

function Row({ icon, label, onClick }: { icon: keyof typeof ICONS; label: ComponentChildren; onClick: () => void }) {
  return (
    <li>
      <button type="button" class="member-menu__row" onClick={onClick}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="currentColor" d={ICONS[icon]} />
        </svg>
        <span>{label}</span>
      </button>
    </li>
  );
}

/** `qz04`: the member's menu. */
export default function MemberInfoScreen({ ctx }: { ctx: ScreenContext }) {
  const { boot, state } = useBoot(ctx);
  const { app, scope } = ctx;
  const [policy, setPolicy] = useState(false);
  const go = (to: Screen) => app.nav.open(to);
  return (
    <div class="screen account">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="會員" drawer />
      <main class="screen__body">
        <p id="user_nickname" class="member-menu__name">
          {state.member?.nickname ?? ''}
        </p>
        <ul class="member-menu">
          <Row
            icon="card"
            label={`${app.settings.brand_theme_word}好康卡`}
            onClick={() => void openCardEntry(app, state.userPhone, scope.signal)}
          />
          <Row icon="heart" label="最愛餐點" onClick={() => go(screens.favourites)} />
          <Row icon="gear" label="會員設定" onClick={() => go(screens.memberSettings)} />
          <Row icon="doc" label="服務條款" onClick={() => setPolicy(true)} />
          <Row icon="key" label="查詢開通碼" onClick={() => go(screens.activationCodeLookup)} />
          <Row
            icon="exit"
            label="登出"
            onClick={() =>
              void signOut({ local: boot.local, nav: app.nav, dialogs: app.platform.dialogs, scope }).catch(
                () => undefined,
              )
            }
          />
        </ul>
        <p id="version" class="member-menu__version">
          {state.versionLabel}
        </p>
      </main>
      {policy && <PrivacyPolicyDialog supportEmail={app.settings.support_email} onAgree={() => setPolicy(false)} />}
    </div>
  );
}
