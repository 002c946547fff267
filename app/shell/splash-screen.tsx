/*
 * Shows the splash picture while runSplash takes the app to a home, and offers a retry once the
 * state it reports is failed.
 */
import { useMemo, useState } from 'preact/hooks';
import splashPicture from '../assets/splash.svg';
import type { ScreenContext } from '../frame/context.ts';
import { prefetchScreen, preloadPicture } from './prefetch.ts';
import { loadScreen } from './screen-registry.ts';
import { runSplash, type SplashState } from './splash.ts';

export default function SplashScreen({ ctx }: { ctx: ScreenContext }) {
  const [state, setState] = useState<SplashState>('starting');
  // Memoised with no dependencies, so the rerenders that setState causes do not start the flow
  // again.
  const flow = useMemo(() => {
    const { platform, log } = ctx.app;
    return runSplash(ctx, setState, (home) => {
      // Not awaited: the home opens on its own timing, whether or not its files have come.
      void prefetchScreen(home, { keyValue: platform.keyValue, preloadPicture, log, load: loadScreen });
    });
  }, []);
  return (
    <main class="splash" data-state={state}>
      <img class="splash__picture" src={splashPicture} alt="Q&Z" />
      {state === 'failed' && (
        <div class="splash__failed" role="alert">
          <p>無法取得版本資訊，請確認網路連線後再試一次。</p>
          <button type="button" class="splash__retry" onClick={flow.retry}>
            重試
          </button>
        </div>
      )}
    </main>
  );
}
