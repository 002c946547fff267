import { useEffect, useState } from 'preact/hooks';
import { NETWORK_TROUBLE, type NetworkWatch } from './network-watch.ts';

const TROUBLED_CLASS = 'network-troubled';

/**
 * A strip above every screen while the network is in trouble. It takes no tap and no focus: the screens below
 * go on as they do. The live region stays in the page, so its text is announced when it appears; it has no
 * status role, so that a screen's own status messages stay the only ones.
 */
export function NetworkNotice({ watch }: { watch: NetworkWatch }) {
  const [troubled, setTroubled] = useState(watch.troubled());
  useEffect(() => {
    setTroubled(watch.troubled());
    return watch.subscribe(() => setTroubled(watch.troubled()));
  }, [watch]);
  // The page makes room for the strip while it shows (see base.css).
  useEffect(() => {
    document.documentElement.classList.toggle(TROUBLED_CLASS, troubled);
  }, [troubled]);
  return (
    <div class={`network-notice${troubled ? ' network-notice--shown' : ''}`} aria-live="polite" aria-atomic="true">
      {troubled ? NETWORK_TROUBLE : ''}
    </div>
  );
}
