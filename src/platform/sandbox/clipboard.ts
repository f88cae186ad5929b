/*
 * Copies text with the web helper, unchanged, as the sandbox clipboard.
 */
import type { ClipboardPort } from '../clipboard'
import { browserCopy } from '../web/clipboard'

export const clipboardAdapter = { copy: browserCopy } satisfies ClipboardPort
