import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { TAB_BAR } from '@/pageTable'
import { useHomeGrid } from '@/composables/useHomeGrid'
import { gridIcon } from '@/images/gridIcons'
import { tabIcon } from '@/images/tabIcons'

const DRAWN = /^data:image\/svg\+xml,/

describe('pictures that travel inside the code', () => {
  it('has a drawing for every tab icon the page table names, selected and not, each its own', () => {
    const paths = TAB_BAR.list.flatMap((t) => [t.iconPath, t.selectedIconPath])
    const urls = paths.map(tabIcon)
    for (const url of urls) expect(url).toMatch(DRAWN)
    expect(new Set(urls).size).toBe(paths.length)
  })

  it('loads a tab icon path without a drawing as named', () => {
    expect(tabIcon('static/images/other.png')).toBe('static/images/other.png')
  })

  it('has a drawing for every entry of the home grid, the change-card entry included', () => {
    const { entries } = useHomeGrid(ref({ iccid: '1', changeSim: 1 }))
    expect(entries.value).toHaveLength(14)
    for (const e of entries.value) expect(gridIcon(e.icon), e.icon).toMatch(DRAWN)
    expect(gridIcon('missing')).toBe('')
  })
})
