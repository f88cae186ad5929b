/**
 * The browser's file chooser for pictures. Resolves with the chosen files, or none when the person closes
 * it without choosing (the input's "cancel" event).
 */
export function chooseFiles(options: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.capture) input.setAttribute('capture', 'environment')
    input.multiple = options.multiple
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}
