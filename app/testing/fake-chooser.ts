/**
 * The phone's picture chooser for page tests: the platform opens it as a file input, and the test
 * answers it as the user would, by picking files or cancelling.
 */

/** What the open chooser offers. */
export interface ChooserState {
  /** Several pictures may be picked at once. */
  multiple: boolean
  /** Set when only the camera is offered. */
  capture: string | null
  accept: string
}

function openInput(): HTMLInputElement | null {
  const inputs = document.body.querySelectorAll<HTMLInputElement>(':scope > input[type="file"]')
  return inputs[inputs.length - 1] ?? null
}

/** The chooser on show, or null when none is open. */
export function chooser(): ChooserState | null {
  const input = openInput()
  if (!input) return null
  return { multiple: input.multiple, capture: input.getAttribute('capture'), accept: input.accept }
}

/** A picture file as the album hands it over. */
export function picture(name: string, type = 'image/jpeg', bytes = 'x'): File {
  return new File([bytes], name, { type })
}

/** Picks these pictures (names become JPEG files) in the open chooser. */
export function pickPictures(...files: (File | string)[]): void {
  const input = openInput()
  if (!input) throw new Error('no picture chooser is open')
  const picked = files.map((file) => (typeof file === 'string' ? picture(file) : file))
  Object.defineProperty(input, 'files', { value: picked, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/** Closes the open chooser without a pick. */
export function cancelChooser(): void {
  const input = openInput()
  if (!input) throw new Error('no picture chooser is open')
  input.dispatchEvent(new Event('cancel'))
}
