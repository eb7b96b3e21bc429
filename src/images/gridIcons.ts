/**
 * The home grid's icons, inside the home page's code as data addresses: the grid paints
 * with its icons in the same frame, with no request of its own.
 */
const drawn = import.meta.glob<string>('./grid/*.svg', { eager: true, query: '?inline', import: 'default' })

const byName = new Map(Object.entries(drawn).map(([file, url]) => [file.slice('./grid/'.length, -'.svg'.length), url]))

/** the picture of a grid entry's icon; empty for a name without a drawing */
export function gridIcon(name: string): string {
  return byName.get(name) ?? ''
}
