/**
 * The tab bar's icons travel inside the code as drawings put into the page (see the `?icon`
 * import in vite.config.ts), so the bar paints with its icons and a tap that selects a tab
 * swaps a few elements rather than building a picture of its own. The page table keeps naming
 * the PNG files under static/images (both are made by scripts/render-tab-icons.ts); a path
 * without a drawing here is loaded as named.
 */
import type { FunctionalComponent } from 'vue'

const drawn = import.meta.glob<FunctionalComponent>('./tab/*.svg', { eager: true, query: '?icon', import: 'default' })

const byPath = new Map(
  Object.entries(drawn).map(([file, icon]) => [
    `static/images/${file.slice('./tab/'.length, -'.svg'.length)}.png`,
    icon,
  ]),
)

/** the drawing for an icon path of the page table's tab bar; none for a path without one */
export function tabIcon(path: string): FunctionalComponent | undefined {
  return byPath.get(path)
}
