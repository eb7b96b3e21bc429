// The yardstick for first paint: a bare Vue + Vant page with one button, built like the client.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index.mjs'

createApp({ render: () => h(Button, { type: 'primary', class: 'bare-button' }, () => '登录') }).mount('#app')
