// Saves content the console fetched (a CSV of the books) as a file the browser downloads, under
// the name given; the address made for it is let go once the download has started.
export function saveFile(content: Blob, fileName: string): void {
  const address = URL.createObjectURL(content)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(address), 0)
}
