/** The conversation list: rows read from the IM client's records, the unread total, and the groups without a conversation. */

import { isRecord, numberOf, recordOf, textOf } from './loose'

export interface ConversationRow {
  conversationID: string
  /** "C2C", "GROUP" or another kind (never listed). */
  type: string
  unreadCount: number
  /** seconds; 0 when there is no last message */
  lastTime: number
  /** The IM client's preview of the last message; text, never markup. */
  preview: string
  /** The other party's IM id, or the group id. */
  peerId: string
  name: string
  avatar: string
}

/** Counts and times: whole, never below 0. */
const countOf = (value: unknown): number => Math.max(0, Math.floor(numberOf(value)))

export const isListed = (type: string): boolean => type === 'C2C' || type === 'GROUP'

function lastOf(value: unknown): { lastTime: number; preview: string } {
  const last = recordOf(value)
  return { lastTime: countOf(last.lastTime), preview: textOf(last.messageForShow) }
}

/** One conversation record as the list keeps it; null for something that is not a record. */
export function readConversation(raw: unknown): ConversationRow | null {
  if (!isRecord(raw)) return null
  const c = raw
  const type = textOf(c.type)
  const group = type === 'GROUP'
  const profile = recordOf(group ? c.groupProfile : c.userProfile)
  return {
    conversationID: textOf(c.conversationID),
    type,
    unreadCount: countOf(c.unreadCount),
    ...lastOf(c.lastMessage),
    peerId: textOf(group ? profile.groupID : profile.userID),
    name: textOf(group ? profile.name : profile.nick),
    avatar: textOf(profile.avatar),
  }
}

export function readConversations(list: unknown): ConversationRow[] {
  return Array.isArray(list) ? list.map(readConversation).filter((c): c is ConversationRow => c !== null) : []
}

/** Unread messages of the one-to-one and group conversations; other kinds do not count. */
export function unreadTotal(rows: readonly ConversationRow[]): number {
  return rows.reduce((sum, c) => (isListed(c.type) ? sum + c.unreadCount : sum), 0)
}

/** The group ids of the group conversations. */
export function groupIdsOf(rows: readonly ConversationRow[]): string[] {
  return rows.filter((c) => c.type === 'GROUP').map((c) => c.peerId)
}

/** The groups of the user that have no conversation yet, as rows with no unread messages, in the delivered order. */
export function groupRows(groups: unknown, knownIds: readonly string[]): ConversationRow[] {
  if (!Array.isArray(groups)) return []
  const known = new Set(knownIds)
  const rows: ConversationRow[] = []
  for (const raw of groups) {
    const g = recordOf(raw)
    const groupID = textOf(g.groupID)
    if (!groupID || known.has(groupID)) continue
    known.add(groupID)
    rows.push({
      conversationID: `GROUP${groupID}`,
      type: 'GROUP',
      unreadCount: 0,
      ...lastOf(g.lastMessage),
      peerId: groupID,
      name: textOf(g.name),
      avatar: textOf(g.avatar),
    })
  }
  return rows
}

/** The chat's query for a row. */
export function chatQuery(row: ConversationRow): { im_id: string; name: string; conversationID: string; type?: 'group' } {
  const query = { im_id: row.peerId, name: row.name, conversationID: row.conversationID }
  return row.type === 'GROUP' ? { ...query, type: 'group' } : query
}
