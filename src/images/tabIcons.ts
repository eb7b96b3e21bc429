/**
 * The tab bar's icons travel inside the code as data addresses, so the bar paints with its
 * icons instead of asking for eight pictures after it is drawn. The page table keeps naming
 * the PNG files under static/images (both are made by scripts/render-tab-icons.ts); a path
 * without a drawing here is loaded as named.
 */
const drawn = import.meta.glob<string>('./tab/*.svg', { eager: true, query: '?inline', import: 'default' })

const byPath = new Map(
  Object.entries(drawn).map(([file, url]) => [`static/images/${file.slice('./tab/'.length, -'.svg'.length)}.png`, url]),
)

/** the picture to show for an icon path of the page table's tab bar */
export function tabIcon(path: string): string {
  return byPath.get(path) ?? path
}
