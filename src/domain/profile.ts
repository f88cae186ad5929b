/** Rules of the user center, the personal information and the settings screens. */

import { flagOf, numberOf } from './loose'

/**
 * A picture address of the user record as the screens show it: "http://" before an address that holds no
 * "http" anywhere; an empty (or missing) one stays empty, so the default picture shows.
 */
export function avatarAddress(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') return ''
  return text.includes('http') ? text : `http://${text}`
}

export const SEX_LABELS = ['保密', '男', '女'] as const

/** "保密", "男" or "女" for 0, 1, 2 (number or digits); anything else shows nothing. */
export function sexLabel(sex: unknown): string {
  const n = typeof sex === 'string' && /^\d$/.test(sex.trim()) ? Number(sex) : sex
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 2 ? SEX_LABELS[n]! : ''
}

/** The picker's position for a `sex` value: outside 0–2 it opens on "保密". */
export function sexIndex(sex: unknown): 0 | 1 | 2 {
  const label = sexLabel(sex)
  const at = SEX_LABELS.indexOf(label as (typeof SEX_LABELS)[number])
  return (at < 0 ? 0 : at) as 0 | 1 | 2
}

/** A yes/no of the service, read as every flag is (true, or 1 as a number or text, is yes). */
export const isYes = (value: unknown): boolean => flagOf(value) === 1

/** The do-not-disturb switch is drawn on whenever the value is not 0. */
export function noDisturbingShown(value: unknown): boolean {
  return !(value === 0 || value === '0' || value === undefined || value === null || value === '' || value === false)
}

/** What a tap on do-not-disturb asks for: off (0) when it is on (1, number or text), otherwise on (1). */
export function noDisturbingTarget(value: unknown): 0 | 1 {
  return String(value) === '1' ? 0 : 1
}

/** `is_exist` read as text: "1" means an order is not finished yet. */
export function hasOpenOrder(isExist: unknown): boolean {
  return isExist !== null && isExist !== undefined && String(isExist).trim() === '1'
}

export const NO_DISTURBING_BLOCKED = '您有未完成的订单，请先结束订单并对技师评价后再操作。'
export const NO_DISTURBING_CONFIRM = '开启免打扰后您将接收不到任何消息，再次登录APP系统将自动给您关闭免打扰功能'

/** A counter of the user center: a count as text, 0 for anything that is not a count. */
export function countText(value: unknown): string {
  const n = numberOf(value)
  return n >= 0 ? String(Math.floor(n)) : '0'
}

/** The name above the profile: the nickname, or the screen's text for an empty one. */
export function displayName(nickname: unknown, empty: string): string {
  return typeof nickname === 'string' && nickname.trim() !== '' ? nickname : empty
}

/** The avatar the service knows: the one loaded, or the last upload that finished. */
export interface SavedAvatar {
  url: string
  id: string | number | null
}

/**
 * The avatar fields a save sends. The screen may be showing a cropped picture by its local path, which is
 * no address anyone else can load, or one whose upload has not finished; so a save always carries the
 * picture the service knows, under both id names.
 */
export function avatarToSend(saved: SavedAvatar): { avatar_url: string; avatar_id: string | number | null; avatarId: string | number | null } {
  return { avatar_url: saved.url, avatar_id: saved.id, avatarId: saved.id }
}
