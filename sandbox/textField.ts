/**
 * The one check every free text of the service passes before it is kept: names, addresses, house numbers,
 * notes, complaint, rating and chat texts. What a provider or the customer later reads must be what was
 * typed: control characters (NUL and the rest of C0, DEL, C1), the direction controls that reorder what
 * follows them (U+202A–U+202E, U+2066–U+2069, the marks U+200E, U+200F, U+061C), the byte-order mark and
 * lone surrogate halves are refused with the field's message. Emoji (joiners and variation selectors
 * included) and Chinese stay allowed. Line breaks and tabs only where the field has several lines.
 */
import { refuse } from './context.ts'

const UNSAFE_ALWAYS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFEFF'
// with the u flag a paired surrogate is one code point, so only a lone half matches \p{Cs}
const ONE_LINE = new RegExp(`[${UNSAFE_ALWAYS}\\t\\n\\r]|\\p{Cs}`, 'u')
const SEVERAL_LINES = new RegExp(`[${UNSAFE_ALWAYS}]|\\p{Cs}`, 'u')

export interface TextFieldRule {
  /** The field's name as the customer knows it: "联系人", "门牌号", "投诉内容" … */
  label: string
  /** Line breaks and tabs are kept (notes, complaints, ratings, chat). */
  multiline?: boolean
}

/** The field's message for a text it will not keep. */
export const unsafeTextMessage = (label: string): string => `${label}包含无法保存的字符`

/** Whether a text holds a character no text field keeps. */
export function hasUnsafeText(value: string, multiline = false): boolean {
  return (multiline ? SEVERAL_LINES : ONE_LINE).test(value)
}

/**
 * The request's text (a number counts as its digits; anything else is empty), trimmed, or a refusal with the
 * field's message. Emptiness and length stay each field's own checks, in its own order.
 */
export function textField(value: unknown, rule: TextFieldRule): string {
  const raw = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  const text = raw.trim()
  if (hasUnsafeText(text, rule.multiline)) return refuse(unsafeTextMessage(rule.label))
  return text
}
