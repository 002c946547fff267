/*
 * Shows the member's nickname, a menu and the app's version label. Some rows simply open another
 * screen; the others start the card entry, show the terms over the menu or sign the member out.
 * Name, phone and version come from the boot's state, while sign-out works on the boot's database
 * handle.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { openCardEntry } from '../card/card-entry.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { PrivacyPolicyDialog } from './privacy-policy.tsx';
import { signOut } from './sign-out.ts';
import './account.css';
import { type Screen, screens } from '../screens.ts';
import { MemberRowIcon, type MemberRowIconName } from '../ui/icons.tsx';

/**
 * Renders a list item, so it belongs directly inside the menu's list. The whole row is one button,
 * with type "button" so that it never submits a form.
 */
function Row({ icon, label, onClick }: { icon: MemberRowIconName; label: ComponentChildren; onClick: () => void }) {
  return (
    <li>
      <button type="button" class="member-menu__row" onClick={onClick}>
        <MemberRowIcon name={icon} />
        <span>{label}</span>
      </button>
    </li>
  );
}

/** `qz04`: the member's menu. */
export default function MemberInfoScreen({ ctx }: { ctx: ScreenContext }) {
  // The member can be absent from the state, in which case the name line is empty.
  const { boot, state } = useBoot(ctx);
  const { app, scope } = ctx;
  // True while the terms are shown; agreeing is the one way this screen offers to close them.
  const [policy, setPolicy] = useState(false);
  const go = (to: Screen) => app.nav.open(to);
  // The handlers drop their promises with void. Sign-out also catches its failure, which would
  // otherwise surface as an unhandled rejection.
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
