/**
 * Compiled by the typecheck step, never run: the app's records are derived from src/contract/, and the
 * sandbox's answers must satisfy the same records, so a field renamed in the contract breaks both sides.
 * (tests/sandbox/contract.test.ts holds the running sandbox's answers to the same declarations.)
 */
import type { LoginAnswer, WechatLoginAnswer } from '../../src/api/account'
import type { Ad, AdView, AlbumEntry, Category, CategoryView, Goods, GoodsView, Meal, Provider, ProviderDetail, ProviderView, Review, VersionLog } from '../../src/api/catalog'
import type { MealView, ProviderDetailView, ReviewView } from '../../src/api/catalogDetail'
import type { ImInfo } from '../../src/api/records'
import type * as C from '../../src/contract/catalog'
import type * as U from '../../src/contract/user'

/** true when both records have exactly the same fields. */
type SameFields<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false

export const appRecordsFollowTheContract: [
  SameFields<Provider, C.Provider>,
  SameFields<ProviderDetail, C.ProviderDetail>,
  SameFields<Goods, C.GoodsDetail & C.ProviderGoods>,
  SameFields<Review, C.Review>,
  SameFields<AlbumEntry, C.AlbumEntry>,
  SameFields<Category, C.Category>,
  SameFields<Ad, C.Ad>,
  SameFields<Meal, C.Meal>,
  SameFields<VersionLog, C.VersionLog>,
  SameFields<LoginAnswer, U.LoginAnswer>,
  SameFields<WechatLoginAnswer, U.WechatLoginAnswer & U.BindAnswer>,
  SameFields<ImInfo, U.ImInfo>,
] = [true, true, true, true, true, true, true, true, true, true, true, true]

// The views read the records' fields by name, so every field of a view is a field of its record.
type Outside<View, Record> = Exclude<keyof View, keyof Record>
type ViewFieldsOutsideTheContract =
  | Outside<GoodsView, C.GoodsDetail & C.ProviderGoods> | Outside<ProviderView, C.Provider> | Outside<ProviderDetailView, C.ProviderDetail>
  | Outside<ReviewView, C.Review> | Outside<CategoryView, C.Category> | Outside<AdView, C.Ad> | Outside<Omit<MealView, 'money'>, C.Meal>
export const viewsReadContractFields: [ViewFieldsOutsideTheContract] extends [never] ? true : false = true

export function appSide(provider: Provider, detail: ProviderDetail, goods: Goods): void {
  const name: string | undefined = provider.nickname
  // a real service may send numbers as text, and leave anything out
  const distance: number | string | undefined = provider.distance
  void [name, distance, detail.goods_list?.[0]?.massager_id, goods.image_list?.[0]?.imageUrl]
  // @ts-expect-error a field the contract does not declare is not on the app's record either
  void provider.nick_name
  // @ts-expect-error nor on the records inside a record
  void detail.comment_list?.[0]?.comment_at
}

export function sandboxSide(provider: C.Provider, user: U.User): void {
  void ({ ...provider, nickname: '张三' } satisfies C.Provider)
  // @ts-expect-error an answer with a renamed field does not satisfy the record
  void ({ ...provider, nick_name: '张三' } satisfies C.Provider)
  // @ts-expect-error nor one that leaves a field out
  void ({ massage_id: 1, nickname: '张三' } satisfies C.Provider)
  // @ts-expect-error nor a flag outside 0 and 1
  void ({ ...provider, is_new: 2 } satisfies C.Provider)
  // @ts-expect-error nor a user record with a field of another name
  void ({ ...user, has_pay_password: 1 } satisfies U.User)
}
