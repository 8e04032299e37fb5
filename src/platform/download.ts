/** Downloads a file; in a browser the browser's own download takes it. Settles with whether it started. */
export async function downloadFile(url: string): Promise<boolean> {
  if (!url) return false
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = ''
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  }
}
