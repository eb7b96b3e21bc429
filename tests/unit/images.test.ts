/*
 * Checks that the icons named by the page table and the home grid have a drawing in the code, and
 * that unknown names have none. `drawnMarkup` asserts the form of a drawing as it mounts it, so
 * calling it is a test in itself.
 */
import { describe, expect, it } from 'vitest'
import { h, ref, type FunctionalComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { TAB_BAR } from '@/pageTable'
import { useHomeGrid } from '@/composables/useHomeGrid'
import { gridIcon } from '@/images/gridIcons'
import { tabIcon } from '@/images/tabIcons'

/** what a drawing puts into the page: its SVG, inline, hidden from the screen reader, with something drawn */
function drawnMarkup(icon: FunctionalComponent | undefined): string {
  // A missing drawing fails here, which is what lets the `!` below hold.
  expect(icon).toBeTypeOf('function')
  // The class goes in from outside to show that it lands on the root svg, next to whatever the
  // drawing sets itself.
  const svg = mount({ render: () => h(icon!, { class: 'given' }) }).element
  expect(svg.tagName.toLowerCase()).toBe('svg')
  expect(svg.getAttribute('aria-hidden')).toBe('true')
  expect(svg.classList.contains('given')).toBe(true)
  expect(svg.querySelector('path, rect, circle, polyline, polygon, line, ellipse')).not.toBeNull()
  return svg.outerHTML
}

describe('pictures that travel inside the code', () => {
  it('has a drawing for every tab icon the page table names, selected and not, each its own', () => {
    const paths = TAB_BAR.list.flatMap((t) => [t.iconPath, t.selectedIconPath])
    const drawings = paths.map((path) => drawnMarkup(tabIcon(path)))
    // Two paths that share a drawing give the same markup and shrink the set.
    expect(new Set(drawings).size).toBe(paths.length)
  })

  it('has no drawing for a tab icon path it does not know, which the tab bar then loads as named', () => {
    expect(tabIcon('static/images/other.png')).toBeUndefined()
  })

  it('has a drawing for every entry of the home grid, the change-card entry included', () => {
    // `changeSim: 1` is there for the change-card entry, which the 14 include.
    const { entries } = useHomeGrid(ref({ iccid: '1', changeSim: 1 }))
    expect(entries.value).toHaveLength(14)
    for (const e of entries.value) drawnMarkup(gridIcon(e.icon))
    expect(gridIcon('missing')).toBeUndefined()
  })
})
