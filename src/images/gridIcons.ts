/**
 * The home grid's icons, inside the home page's code as drawings put into the page (see the
 * `?icon` import in vite.config.ts): the grid paints with its icons in the same frame, with
 * no request and no picture of its own to build.
 */
import type { FunctionalComponent } from 'vue'

const drawn = import.meta.glob<FunctionalComponent>('./grid/*.svg', { eager: true, query: '?icon', import: 'default' })

const byName = new Map(
  Object.entries(drawn).map(([file, icon]) => [file.slice('./grid/'.length, -'.svg'.length), icon]),
)

/** the drawing of a grid entry's icon; none for a name without one */
export function gridIcon(name: string): FunctionalComponent | undefined {
  return byName.get(name)
}
