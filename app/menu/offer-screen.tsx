/*
 * Shows one offer picture on a screen of its own, with a back arrow and no cart. The picture's
 * address is worked out from the query and the page's origin; when none results, the main area
 * stays empty.
 */
import logo from '../assets/logo.svg';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { offerPicture } from './banners.ts';
import './home.css';

/** qz07_1: a banner's big picture; the whole query is its address. */
export default function OfferScreen({ ctx }: { ctx: ScreenContext }) {
  const { boot, state } = useBoot(ctx);
  const picture = offerPicture(ctx.address.query, location.origin);
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={<img src={logo} alt="Q&Z" />} back cart={false} />
      <main class="offer">{picture && <img class="offer__picture" src={picture} alt="優惠內容" />}</main>
    </div>
  );
}
