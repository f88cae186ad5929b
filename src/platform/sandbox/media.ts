/*
 * Picks pictures through the browser's file chooser and shrinks them.
 */
import type { MediaAdapter } from '../media'
import { chooseFiles } from '../web/chooseFiles'
import { mediaViewer } from '../web/media'
import { shrinkPicture } from '../web/picture'

export const mediaAdapter = {
  ...mediaViewer,
  async pickImages(source, count) {
    const files = await chooseFiles({ capture: source === 'camera', multiple: count > 1 })
    // The chooser knows only one or several: of five files with count 3, the first three remain.
    return Promise.all(files.slice(0, count).map(shrinkPicture))
  },
} satisfies MediaAdapter
