// The yardstick for first paint: a bare Vue + Vant page with one button, built like the client.
// The yardstick for taps: a tap on the button draws a fresh list of rows under it, about as
// many elements as a page of the client brings to the front (bench/interaction.ts).
import { createApp, h, ref } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index.mjs'

const ROWS = 60
const shown = ref(0)

createApp({
  render: () => [
    h(Button, { type: 'primary', class: 'bare-button', onClick: () => shown.value++ }, () => '登录'),
    shown.value > 0
      ? h(
          'ul',
          { key: shown.value, class: 'bare-rows', 'data-view': String(shown.value) },
          Array.from({ length: ROWS }, (_, i) =>
            h('li', [h('span', `第 ${i + 1} 行`), h('span', String(shown.value))]),
          ),
        )
      : null,
  ],
}).mount('#app')
