/**
 * The mixin every page and component carries. Its one effect is a debug log entry when a
 * page or component becomes ready, naming it.
 */
import type { ComponentOptions } from 'vue'
import { platform } from '../platform'

function nameOf(options: { name?: string; __name?: string; __file?: string }): string {
  return (
    options.name || options.__name || options.__file?.replace(/^.*\/src\//, '').replace(/\.vue$/, '') || 'anonymous'
  )
}

/** the frame that hosts pages; it is drawn for every page and says nothing about them */
const FRAME_PARTS = new Set(['AppShell', 'PageHost', 'TitleBar', 'TabBar', 'FeedbackLayer', 'PullFrame'])

export const syncTitle: ComponentOptions = {
  mounted() {
    const name = nameOf(this.$options)
    // Vant's own parts and the frame are no pages or components of ours.
    if (name.startsWith('van-') || FRAME_PARTS.has(name)) return
    try {
      platform.log('ready:', name)
    } catch {
      // no platform installed (a bare component test): nothing to record
    }
  },
}

export default syncTitle
