import { useEffect, useMemo, useState } from 'preact/hooks';
import { defaultCard } from '../card/card-service.ts';
import { queryParams } from '../core/address.ts';
import { wait } from '../core/clock.ts';
import type { ScreenContext } from '../frame/context.ts';
import { useBoot } from '../frame/use-boot.ts';
import { platformKind } from '../platform/types.ts';
import { screens } from '../screens.ts';
import { readStoredAddressStep } from './order-form-address.ts';
import { createOrderForm, FIRST_VIEW, type OrderForm, storeOf } from './order-form-model.ts';
import { createSubmission } from './submission.ts';

/**
 * The order form of this screen: its model over the boot's database handle, wired to the app's services,
 * and the view it shows. The boot fills in the member and the stored address once they are read.
 */
export function useOrderForm(ctx: ScreenContext) {
  const { app, scope } = ctx;
  const [view, setView] = useState(FIRST_VIEW);
  const made = useMemo(() => ({ form: null as OrderForm | null }), []);
  const { boot, state } = useBoot(ctx, {
    extras: readStoredAddressStep(scope, (address) => made.form?.fillStoredAddress(address)),
    onMember: (member) => made.form?.fillMember(member),
  });
  const openProgress = () => scope.alive() && app.nav.open(screens.orderProgress, { query: boot.state().userPhone });
  const form = useMemo(() => {
    const query = queryParams(ctx.address.query);
    made.form = createOrderForm({
      local: boot.local,
      store: storeOf(query),
      now: () => app.clock.now(),
      guard: (p) => scope.guard(p),
      later: (fn, ms) => scope.timeout(fn, ms),
      alive: () => scope.alive(),
      askCard: () =>
        defaultCard({ requests: app.requests, log: app.log, signal: scope.signal }, query.get('user_phone') ?? ''),
      startSubmission: (hooks) =>
        createSubmission({
          ...hooks,
          requests: app.requests,
          log: app.log,
          clock: app.clock,
          settings: app.settings,
          local: boot.local,
          wait,
          running: app.runningEntries,
          openProgress,
        }),
      notice: (text) => app.notices.show(text),
      openProgress,
      sender: () => ({ userPhone: boot.state().userPhone, tokenId: boot.state().tokenId }),
      onChange: setView,
    });
    return made.form;
  }, []);
  useEffect(() => form.start(), []);
  return { form, view, boot, state };
}

/** iOS: the footer comes back this long after the focus left a field. */
const FOOTER_BACK_MS = 700;

export type FooterState = 'shown' | 'hidden' | 'back' | 'returned';

/**
 * iOS: the footer gives way to the keyboard while a field has the focus, and fades in again a while after
 * the focus has left. Elsewhere it always shows and the form needs no focus handlers.
 */
export function useFooterBesideKeyboard({ app, scope }: ScreenContext) {
  const [footer, setFooter] = useState<FooterState>('shown');
  const ios = platformKind(app.platform.device.userAgent()) === 'ios';
  const focusRules = ios
    ? {
        onFocusIn: () => setFooter('hidden'),
        onFocusOut: () => {
          setFooter('back');
          scope.timeout(() => setFooter((f) => (f === 'back' ? 'returned' : f)), FOOTER_BACK_MS);
        },
      }
    : {};
  return { footer, focusRules };
}
