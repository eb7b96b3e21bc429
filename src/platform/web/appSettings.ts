/**
 * The simulated Android settings screen for the client itself (application details), drawn
 * over the page under `?device=android`: it stands for the system screen the real phone
 * opens with the application-details settings action and a "package:" address.
 */
export const APP_SETTINGS_SCREEN_ID = 'csiot-app-settings'
export const APP_PACKAGE = 'cn.chengshu.iot'
export const APP_SETTINGS_ACTION = 'android.settings.APPLICATION_DETAILS_SETTINGS'

/**
 * Builds the whole screen detached and attaches it in the last step. It returns at once and
 * reports nothing about when the holder leaves the screen.
 */
export function showAppSettingsScreen(): void {
  // A second call replaces the screen still open, so the id stays unique and one tap on the back
  // button is enough to uncover the page.
  document.getElementById(APP_SETTINGS_SCREEN_ID)?.remove()
  const screen = document.createElement('div')
  screen.id = APP_SETTINGS_SCREEN_ID
  screen.setAttribute('role', 'dialog')
  screen.setAttribute('aria-label', '应用信息')
  // Fixed with inset 0 covers the window whatever the page's scroll position; the column layout
  // stacks the bar above the body.
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '5000',
    background: 'var(--bg-soft)',
    color: 'var(--text-title)',
    fontSize: '15px',
    display: 'flex',
    flexDirection: 'column',
  })
  const bar = document.createElement('div')
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '14px 16px',
    background: 'var(--white)',
  })
  const back = document.createElement('button')
  back.type = 'button'
  back.textContent = '‹ 返回'
  Object.assign(back.style, { border: '0', background: 'none', fontSize: '16px', color: '#1a73e8', cursor: 'pointer' })
  // Closing removes the element itself, and its listener goes with it. No history entry is made
  // for the screen, so this button is its way out.
  back.addEventListener('click', () => screen.remove())
  const title = document.createElement('strong')
  title.textContent = '应用信息'
  bar.append(back, title)

  const body = document.createElement('div')
  Object.assign(body.style, { padding: '16px', lineHeight: '1.8' })
  // Label and value pairs, shown in this order; each becomes one paragraph joined by a full-width
  // colon.
  const rows: [string, string][] = [
    ['应用', '澄枢物联'],
    ['包名', APP_PACKAGE],
    ['通知', '允许通知（在此管理本应用的通知权限）'],
  ]
  for (const [k, v] of rows) {
    const p = document.createElement('p')
    p.style.margin = '0 0 8px'
    p.textContent = `${k}：${v}`
    body.append(p)
  }
  const note = document.createElement('p')
  Object.assign(note.style, { margin: '16px 0 0', fontSize: '12px', color: '#888' })
  note.textContent = '模拟的系统设置页面'
  body.append(note)
  screen.append(bar, body)
  document.body.append(screen)
}
