/**
 * Whether the client has quit. Kept on its own so that the request layer can ask without
 * reaching into the page stack.
 */
let quitted = false

export function hasQuit(): boolean {
  return quitted
}

export function setQuit(value: boolean): void {
  quitted = value
}
