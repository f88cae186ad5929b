import { read, write, type KeptHome } from '../store/storage'
import { readAds, readGoodsList, readProviders, type AdView, type GoodsView, type HomeContent, type ProviderView } from './catalog'
import { isRecord, recordOf, recordsOf } from '../domain/loose'

/**
 * The home's last answers, kept in the local store so that the next launch draws them at once while the fresh
 * ones are asked (stale while revalidate). A new token, no token and a cleared session drop them (see
 * store/storage.ts), so one account never sees what was asked for another.
 */
export interface KeptHomeView {
  adList: AdView[]
  massagerList: ProviderView[]
  goods: GoodsView[]
}

/** What the store holds, read as the fresh answers are read; null when nothing usable is kept. */
export function keptHome(): KeptHomeView | null {
  const kept: unknown = read('homeCache')
  if (!isRecord(kept)) return null
  const view = {
    adList: readAds(kept.adList),
    massagerList: readProviders(kept.massagerList),
    goods: readGoodsList(kept.items),
  }
  return view.adList.length + view.massagerList.length + view.goods.length > 0 ? view : null
}

function stored(): KeptHome {
  const kept: unknown = read('homeCache')
  const record = recordOf(kept)
  return {
    adList: recordsOf(record.adList),
    massagerList: recordsOf(record.massagerList),
    items: recordsOf(record.items),
  }
}

/** Keeps the fresh home content (banners and providers) beside the kept items. */
export function keepHomeContent(home: Pick<HomeContent, 'adList' | 'massagerList'>): void {
  write('homeCache', { ...stored(), adList: home.adList, massagerList: home.massagerList })
}

/** Keeps the fresh service items beside the kept home content. */
export function keepHomeGoods(goods: GoodsView[]): void {
  write('homeCache', { ...stored(), items: goods })
}

/** Whether a fresh list says the same as the one on screen: then nothing needs drawing again. */
export function sameRecords(shown: readonly unknown[], fresh: readonly unknown[]): boolean {
  if (shown === fresh) return true
  if (shown.length !== fresh.length) return false
  try {
    return JSON.stringify(shown) === JSON.stringify(fresh)
  } catch {
    return false
  }
}
