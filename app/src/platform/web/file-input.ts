/**
 * Opens the browser's file chooser for pictures. Must run inside the diner's tap (browsers open
 * choosers only then). Resolves with the chosen files, or null when the chooser is dismissed.
 */
export function chooseFiles(options: { multiple: boolean; camera: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple
    if (options.camera) input.setAttribute('capture', 'environment')
    input.hidden = true
    const settle = (files: File[] | null) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => settle(input.files?.length ? Array.from(input.files) : null), { once: true })
    input.addEventListener('cancel', () => settle(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}
