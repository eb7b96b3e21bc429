/** Texts and addresses that try to run or load something they should not. */
export const CANARY = '__csiotCanary'

declare global {
  interface Window {
    __csiotCanary?: unknown
  }
}

export const MARKUP = [
  `<img src=x onerror="window.${CANARY}=1">`,
  `"><svg onload="window.${CANARY}=1">`,
  `{{ (window.${CANARY}=1) }}`,
  `<script>window.${CANARY}=1</script>`,
  `'><iframe srcdoc="<script>parent.${CANARY}=1</script>">`,
  `\${window.${CANARY}=1}<b onmouseover="window.${CANARY}=1">x</b>`,
]

/** every one names "evil", so a loaded or opened address is recognised wherever it ends up */
export const ADDRESSES = [
  `javascript:window.${CANARY}=1//evil`,
  `JaVaScRiPt:window.${CANARY}=1//evil`,
  `  javascript:window.${CANARY}=1//evil`,
  `\tjava\nscript:window.${CANARY}=1//evil`,
  'data:text/html,<script>evil()</script>',
  'DATA:image/svg+xml,<svg onload=evil()>',
  'vbscript:msgbox("evil")',
  'file:///etc/evil',
  'blob:http://127.0.0.1:8080/evil',
  '//evil.example/x',
  '  //evil.example/x',
]

/**
 * Well-formed addresses of a stranger's site, for links into the client: each key a link may
 * carry an address under, besides the page's own keys
 */
export const STRANGER_SITE = 'https://evil.example'
export const LINK_ADDRESSES: Record<string, string> = {
  url: `${STRANGER_SITE}/pay?orderNo=P1`,
  img: `${STRANGER_SITE}/qr.png`,
  pic: `${STRANGER_SITE}/pic.png`,
  src: `${STRANGER_SITE}/frame`,
  link: `${STRANGER_SITE}/login`,
}

/** keys whose values the client takes as addresses (or as page paths, which take no scheme either) */
export const ADDRESS_KEY = /url|img|pic|src|href|link|image|icon|value|path|address|flowRatePool|download/i

export function looksLikeAddress(text: string): boolean {
  return /^(https?:)?\/\//i.test(text.trim()) || /^(pages|static)\//.test(text.trim())
}

/** what a page put into the document that came from a hostile text */
export function injected(root: ParentNode = document): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    if (el.tagName === 'SCRIPT' && (el.textContent ?? '').includes(CANARY)) found.push('a <script> from a reply')
    if (el.tagName === 'IFRAME' && el.hasAttribute('srcdoc')) found.push('an <iframe srcdoc>')
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name) && attr.value.includes(CANARY))
        found.push(`<${el.tagName.toLowerCase()} ${attr.name}>`)
      if (/^(src|href|action|formaction|data|poster)$/i.test(attr.name) && /evil/i.test(attr.value)) {
        found.push(`<${el.tagName.toLowerCase()} ${attr.name}="${attr.value}">`)
      }
    }
  }
  return found
}
