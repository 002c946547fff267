import { useRef, useState } from 'preact/hooks';
import { openCardEntry } from '../card/card-entry.ts';
import type { BootHandle } from '../frame/boot.ts';
import type { ScreenContext } from '../frame/context.ts';
import { useBootState } from '../frame/use-boot.ts';
import { type Screen, screenAt, screens } from '../screens.ts';
import { Modal } from '../ui/dialog.tsx';

/**
 * The slide-out navigation drawer, 175 px wide on the brand's dark red. Its entries act on what the boot
 * knows at the moment of the tap: before the member read has answered, that is a guest. It is a modal layer:
 * Escape or a tap beside it closes it, and focus goes back to the drawer button.
 */
export function Drawer({
  ctx,
  boot,
  open,
  onClose,
}: {
  ctx: ScreenContext;
  boot: BootHandle;
  open: boolean;
  onClose: () => void;
}) {
  const { app, address, scope } = ctx;
  const state = useBootState(boot);
  const word = app.settings.brand_theme_word;
  const [brandOpen, setBrandOpen] = useState(false);
  const cardBusy = useRef(false);
  const signedIn = state.userPhone !== '';
  const go = (to: Screen) => app.nav.open(to);
  const cardEntry = () => {
    // On the add-card screen the entry leads nowhere new; one request at a time.
    if (screenAt(address) === screens.addCard || cardBusy.current) return;
    cardBusy.current = true;
    void openCardEntry(app, state.userPhone, scope.signal).finally(() => {
      cardBusy.current = false;
    });
  };
  return (
    <Modal class="drawer-layer" aria-label="選單" open={open} onDismiss={onClose} onBackdrop={onClose}>
      <nav class="drawer" aria-label="導覽">
        <button type="button" class="drawer__member" onClick={() => go(signedIn ? screens.memberInfo : screens.signIn)}>
          {signedIn ? (
            <>
              <span class="drawer__nickname">{state.member?.nickname}</span>
              <span class="drawer__welcome">歡迎回來</span>
            </>
          ) : (
            '登入'
          )}
        </button>
        <hr class="drawer__divider" />
        <button
          type="button"
          class="drawer__entry"
          onClick={() => go(signedIn ? screens.memberHome : screens.guestHome)}
        >
          首頁
        </button>
        <button
          type="button"
          class="drawer__entry"
          onClick={() => app.nav.open(screens.orderProgress, { query: state.userPhone })}
        >
          訂單資訊
        </button>
        <button type="button" class="drawer__entry" onClick={() => go(screens.menu)}>
          {word}餐點
        </button>
        <button type="button" class="drawer__entry" onClick={cardEntry}>
          好康卡
        </button>
        <button type="button" class="drawer__entry" aria-expanded={brandOpen} onClick={() => setBrandOpen(!brandOpen)}>
          {word}企業
        </button>
        {brandOpen && (
          <div class="drawer__sub">
            <button type="button" class="drawer__entry drawer__entry--sub" onClick={() => go(screens.storeLocator)}>
              {word}門市
            </button>
            <button type="button" class="drawer__entry drawer__entry--sub" onClick={() => go(screens.franchise)}>
              {word}加盟
            </button>
            <button type="button" class="drawer__entry drawer__entry--sub" onClick={() => go(screens.brandStory)}>
              {word}故事
            </button>
          </div>
        )}
        <p id="hamburger_v" class="drawer__version">
          {state.versionLabel}
        </p>
      </nav>
    </Modal>
  );
}
