import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { formatAddress, parseAddress, type ScreenAddress } from '../core/address.ts';
import { createScope } from '../core/scope.ts';
import type { BootHandle } from '../frame/boot.ts';
import type { AppServices, Navigation, ScreenContext, ScreenModule } from '../frame/context.ts';
import { rememberScroll, takeOverScrollRestoring } from '../frame/scroll-memory.ts';
import { addressOf } from '../screens.ts';
import { focusInPage, focusScreenTitle } from '../ui/focus.ts';
import { Drawer } from './drawer.tsx';

export type ScreenLoader = (id: string) => Promise<ScreenModule> | undefined;

interface Shown {
  address: ScreenAddress;
  /** Changes on every open and reload, so the screen is created anew. */
  serial: number;
  /** A control of the screen left had the focus: the new screen's title takes it over. */
  focusTitle: boolean;
}

const here = (): ScreenAddress => parseAddress(location.pathname + location.search + location.hash);

/** The history-backed navigation; `onChange` receives every new address. */
export function historyNavigation(onChange: (address: ScreenAddress, reload: boolean) => void): Navigation {
  takeOverScrollRestoring();
  window.addEventListener('popstate', () => onChange(here(), false));
  const openAddress = (address: string) => {
    const parsed = parseAddress(address.startsWith('/') ? address : `/${address}`);
    rememberScroll();
    history.pushState(null, '', formatAddress(parsed));
    // A new entry starts at the top, as a page opened anew would.
    window.scrollTo(0, 0);
    onChange(parsed, false);
  };
  return {
    open: (screen, ...args) => openAddress(addressOf(screen, ...args)),
    openAddress,
    back: () => history.back(),
    reload: () => onChange(here(), true),
    current: here,
  };
}

/** Shows one screen at a time; every screen gets a fresh scope that ends when it is left. */
export function ScreenHost({
  services,
  subscribe,
  load,
  NotFound,
}: {
  services: Omit<AppServices, 'nav'> & { nav: Navigation };
  subscribe: (fn: (a: ScreenAddress) => void) => () => void;
  load: ScreenLoader;
  NotFound: ScreenModule['default'];
}) {
  const [shown, setShown] = useState<Shown>(() => ({ address: here(), serial: 0, focusTitle: false }));
  // Layout effects run as the screen is drawn, not after a frame: an open right after start is never missed,
  // and a screen loads even while the page's animation frames are held back.
  useLayoutEffect(
    () =>
      subscribe((address) => {
        const focusTitle = focusInPage();
        setShown((s) => ({ address, serial: s.serial + 1, focusTitle }));
      }),
    [],
  );
  return (
    <ScreenFrame
      key={shown.serial}
      address={shown.address}
      services={services}
      load={load}
      NotFound={NotFound}
      focusTitle={shown.focusTitle}
    />
  );
}

function ScreenFrame({
  address,
  services,
  load,
  NotFound,
  focusTitle,
}: {
  address: ScreenAddress;
  services: AppServices;
  load: ScreenLoader;
  NotFound: ScreenModule['default'];
  focusTitle: boolean;
}) {
  const scope = useMemo(() => createScope(), []);
  const [mod, setMod] = useState<ScreenModule | null>(null);
  const [drawerBoot, setDrawerBoot] = useState<BootHandle | null>(null);
  const [drawerClosed, setDrawerClosed] = useState<(() => void) | null>(null);
  const ctx = useMemo<ScreenContext>(
    () => ({
      app: services,
      address,
      scope,
      drawer: { attach: setDrawerBoot, open: (onClose) => setDrawerClosed(() => onClose) },
    }),
    [],
  );
  useLayoutEffect(() => {
    const p = load(address.id);
    if (!p) setMod({ default: NotFound });
    else
      scope.guard(p).then(setMod, (e: unknown) => {
        services.log.debug('screen failed to load', address.id, String(e));
        setMod({ default: NotFound });
      });
    return () => scope.end();
  }, []);
  // Keyboard users keep their place in the page: focus goes to the new screen's title once it is drawn.
  useLayoutEffect(() => {
    if (mod && focusTitle && !focusInPage()) focusScreenTitle();
  }, [mod]);
  if (!mod) return null;
  const Screen = mod.default;
  return (
    <>
      <Screen ctx={ctx} />
      {drawerBoot && (
        <Drawer
          ctx={ctx}
          boot={drawerBoot}
          open={drawerClosed !== null}
          onClose={() => {
            setDrawerClosed(null);
            drawerClosed?.();
          }}
        />
      )}
    </>
  );
}
