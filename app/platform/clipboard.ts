/**
 * Writes a text to the clipboard; resolves with whether it was written. The asynchronous
 * clipboard needs a secure page, so a copy through a hidden text field is the fallback.
 */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no permission, not a secure page): try the old way.
  }
  return copyThroughField(text)
}

function copyThroughField(text: string): boolean {
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** Starts a phone call to the number; what happens next is up to the phone. */
export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^\d+]/g, '')
  if (digits === '' || typeof window === 'undefined') return
  window.location.href = `tel:${digits}`
}
