// The view the bare page's first-open yardstick brings up: its code and style sheet come
// over the network on the tap, then a list of Vant cells is drawn, some 180 elements.
import { defineComponent, h } from 'vue'
import { Cell, CellGroup } from 'vant'
import 'vant/es/cell/style/index.mjs'
import 'vant/es/cell-group/style/index.mjs'

const CELLS = 36

export default defineComponent({
  name: 'OpenedView',
  render: () =>
    h('div', { class: 'bare-opened', 'data-opened': '1' }, [
      h(CellGroup, { inset: true, title: '已打开' }, () =>
        Array.from({ length: CELLS }, (_, i) => h(Cell, { title: `第 ${i + 1} 项`, value: '详情' })),
      ),
    ]),
})
