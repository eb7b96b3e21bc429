// The yardstick for first opens: the bare Vue + Vant page with one button, built like the
// client. A tap on the button fetches a view's code and style sheet over the network and draws
// it, as a page of the client comes to the front the first time it is opened (bench/interaction.ts).
import { createApp, h, shallowRef, type Component } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index.mjs'

const opened = shallowRef<Component | null>(null)

createApp({
  render: () => [
    h(
      Button,
      {
        type: 'primary',
        class: 'bare-open',
        onClick: () => void import('./opened').then((m) => (opened.value = m.default)),
      },
      () => '打开',
    ),
    opened.value ? h(opened.value) : null,
  ],
}).mount('#app')
