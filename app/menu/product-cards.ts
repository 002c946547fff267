import { addressOf, screens } from '../screens.ts';
import {
  type IceHot,
  iceHotOffer,
  type ProductRecord,
  type ProductSummary,
  productImageUrl,
  type SizeEntry,
  sizeLabel,
} from './catalogue.ts';

/** What a product card of the list and of the favourites shows. */
export interface ProductCardModel {
  product_no: string;
  name: string;
  picture: string;
  offer: IceHot;
  sizes: Array<{ key: string; label: string; price: string }>;
  /** The product screen of this product. */
  address: string;
  /** The sizes and the category whose waffle rule the quick-order dialog follows. */
  format: SizeEntry[];
  category: string;
}

const sizes = (format: SizeEntry[], category: string) =>
  format.map((f, i) => ({ key: `${i}-${f.id}`, label: sizeLabel(f.size, category, 'list'), price: `NT.${f.price}` }));

const card = (
  p: { product_no: string; product_name: string; image: string; format: SizeEntry[] },
  offer: IceHot,
  category: string,
  imageBase: string,
): ProductCardModel => ({
  product_no: p.product_no,
  name: p.product_name,
  picture: productImageUrl(imageBase, p.image),
  offer,
  sizes: sizes(p.format, category),
  address: addressOf(screens.productScreen, { product_no: p.product_no }),
  format: p.format,
  category,
});

/** A product list card: the waffle rule follows the list's `condition`. */
export const cardFromSummary = (s: ProductSummary, condition: string, imageBase: string) =>
  card(s, iceHotOffer(s), condition, imageBase);

/** A favourites card: the waffle rule follows the product's own category. */
export const cardFromRecord = (r: ProductRecord, imageBase: string) => card(r, iceHotOffer(r), r.sort_no, imageBase);
