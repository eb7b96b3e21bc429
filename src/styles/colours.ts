/**
 * Colours that code holds as values: the page table's window and tab-bar colours and the
 * title-bar button, which the framework writes into element styles and checks for contrast,
 * and the colours handed to drawings as props or attributes (the usage ring, the menu icons).
 * Each is the property of the same name in theme.css (`bgWindow` is `--bg-window`); a test
 * holds the two together.
 */
export const COLOURS = {
  brand: '#E60012',
  text: '#333333',
  white: '#FFFFFF',
  black: '#000000',
  bgWindow: '#F8F8F8',
  bgChat: '#EDEDED',
  blue: '#2F7BFF',
  alert: '#FF4E4F',
} as const
