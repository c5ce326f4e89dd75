// The product and SKU records as the server sends them (the contract's), as every product list reads them.
import type { Product as ProdDetail, ProdListItem, Sku as ContractSku } from '@contract/catalogue'

/** One option combination of a product; `stocks` and `oriPrice` are absent from an answer that does not tell. */
export type Sku = Omit<ContractSku, 'stocks' | 'oriPrice'> & Partial<Pick<ContractSku, 'stocks' | 'oriPrice'>>

/** A product: lists carry the summary fields, the product page's answer adds `skuList`, `content` and the shop. */
export type Product = Pick<ProdListItem, 'prodId' | 'prodName' | 'pic' | 'price'> &
  Partial<Omit<ProdListItem, 'prodId' | 'prodName' | 'pic' | 'price'>> &
  Partial<Omit<ProdDetail, keyof ProdListItem | 'skuList'>> & { skuList?: Sku[] }
