/**
 * happy-dom answers `nodeName` only on the node subclasses; Node.prototype's own getter returns ''.
 * DOMPurify reads that getter directly (so a page cannot clobber it), and with '' it drops every
 * element and keeps its content. Browsers answer it on Node.prototype for every node, so do the same.
 */
export function fixNodeName(win: { Node: { prototype: object } }): void {
  const proto = win.Node.prototype as { __taviloNodeName?: boolean }
  if (proto.__taviloNodeName) return
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: { nodeType: number; tagName?: string; target?: string; name?: string }) {
      switch (this.nodeType) {
        case 1: return this.tagName ?? ''
        case 3: return '#text'
        case 4: return '#cdata-section'
        case 7: return this.target ?? ''
        case 8: return '#comment'
        case 9: return '#document'
        case 10: return this.name ?? ''
        case 11: return '#document-fragment'
        default: return ''
      }
    },
  })
  Object.defineProperty(proto, '__taviloNodeName', { value: true })
}
