// The product and SKU records as the server sends them; every product list reads these.

/** One option combination of a product. */
export interface Sku {
  skuId: number
  /** Price in yuan. */
  price: number
  /** Pre-discount price in yuan, when the shop gives one. */
  oriPrice?: number | null
  /** Picture address; "" for none. */
  pic: string
  /** "name:value" entries joined by ";" (颜色:红色;尺码:XL); "" for a product with one SKU and no options. */
  properties: string
  /** Pieces in stock now; absent from an answer that does not tell. */
  stocks?: number
}

/** A product: lists carry the summary fields, the detail answer adds `skuList` and `content`. */
export interface Product {
  prodId: number
  prodName: string
  /** Main picture address. */
  pic: string
  /** Carousel picture addresses joined by ",". */
  imgs?: string
  /** Price in yuan. */
  price: number
  brief?: string
  /** Long description, HTML. */
  content?: string
  shopId?: number
  shopName?: string
  shopLogo?: string
  totalStocks?: number
  skuList?: Sku[]
  /** Number of good reviews. */
  praiseNumber?: number
  /** Share of good reviews, in percent. */
  positiveRating?: number
}
