/**
 * Provider and item records as every list of the sandbox answers them (the catalog's lists, the providers
 * of an item, a provider's items): built from rows in one place, so two lists cannot drift apart.
 */
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { shanghaiTime } from './params.ts'
import { compares, type Compare, type ListFields } from './providerIndex.ts'
import type { Goods, Provider } from './shapes.ts'

/** The columns of `goods` an item record shows. */
export interface GoodsFields {
  id: number
  cate_id: number
  goods_name: string
  images: string
  duration: number
  price: number
  full_price: number
  sales_num: number
}

/** Orderings of the provider lists by `order` 0–4: overall, smart, orders served, distance, service. */
export const LIST_ORDERS: readonly Compare[] = [compares.overall, compares.smart, compares.orders, compares.distance(1), compares.service]

export const round2 = (n: number) => Math.round(n * 100) / 100

/** A stored file as the app links it (an address of its own stays as it is); no file is ''. */
export const fileLink = (ctx: SandboxContext, name: string): string => (name ? ctx.fileUrl(name) : '')

/** The position headers of a request, as the provider index takes them. */
export function positionOf(ctx: SandboxContext, req: FastifyRequest): { lng: number; lat: number } {
  const { longitude, latitude } = ctx.position(req)
  return { lng: longitude, lat: latitude }
}

/** Pictures kept as JSON text (`[{ id, file }]`); anything else is no picture. */
export function pictureList(images: string): { id: number; file: string }[] {
  try {
    const list = JSON.parse(images) as unknown
    return Array.isArray(list) ? list.filter((p): p is { id: number; file: string } => typeof p?.file === 'string') : []
  } catch {
    return []
  }
}

export function goodsRecord(ctx: SandboxContext, row: GoodsFields): Goods {
  const image_list = pictureList(row.images).map((p) => ({ imageId: p.id, imageUrl: fileLink(ctx, p.file) }))
  return {
    id: row.id,
    goods_name: row.goods_name,
    goods_image_url: image_list[0]?.imageUrl ?? '',
    image_list,
    duration: row.duration,
    sales_num: row.sales_num,
    price: row.price,
    full_price: row.full_price,
    cate_id: row.cate_id,
  }
}

export function providerRecord(ctx: SandboxContext, row: ListFields, distance: number): Provider {
  return {
    massage_id: row.id,
    avatar_url: fileLink(ctx, row.avatar),
    nickname: row.nickname,
    star: row.star,
    is_new: row.is_new ? 1 : 0,
    memo: row.memo,
    distance: round2(distance),
    order_num: row.order_num,
    real_name_authentication: row.real_name_authentication ? 1 : 0,
    is_certify: row.is_certify ? 1 : 0,
    book_status: { can_book: row.can_book === 1, next_book_time: row.can_book === 1 ? '' : row.next_book_time },
    tags: row.tags,
    focus_num: row.focus_num,
    created_at: shanghaiTime(row.created_at),
  }
}
