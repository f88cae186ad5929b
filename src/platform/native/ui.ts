// The native shell is a web view: the same Vant controls serve it.
export { uiAdapter } from '../sandbox/ui'
