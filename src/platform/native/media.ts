// The native shell is a web view: the same viewer and video layer serve it.
export { mediaAdapter } from '../sandbox/media'
