/** an SVG drawing of our own, drawn inline as a component (vite.config.ts: svgIcons) */
declare module '*.svg?icon' {
  import type { FunctionalComponent } from 'vue'
  const icon: FunctionalComponent
  export default icon
}
