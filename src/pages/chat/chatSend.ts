export const TEXT_TOO_FAST = '手速太快了~~~'
export const TEXT_EMPTY = '请输入内容'

/**
 * Whether a send is on its way. A send ends when its own call ends, or when a live message arrives; a call
 * that ends after a later send began leaves that later send in progress.
 */
export class SendState {
  sending = false
  private current = 0

  /** Why the text cannot be sent now, or null when it can. */
  refusal(content: string): string | null {
    if (this.sending) return TEXT_TOO_FAST
    if (content === '') return TEXT_EMPTY
    return null
  }

  /** Marks a send in progress; gives the ticket its call ends with. */
  begin(): number {
    this.sending = true
    this.current += 1
    return this.current
  }

  /** The call of `ticket` has ended, successfully or not. */
  callEnded(ticket: number): void {
    if (ticket === this.current) this.sending = false
  }

  /** A live message arrived: whatever send is on its way counts as ended. */
  messageArrived(): void {
    this.sending = false
  }
}

/**
 * What stays in the field once a send has gone: the member may have typed on, or put an emoji in front
 * (where the emoji offset may point), while it was on its way; only the text that was sent leaves. A
 * field no longer holding that text is left as it is.
 */
export function textAfterSend(current: string, sent: string): string {
  const at = current.startsWith(sent) ? 0 : current.indexOf(sent)
  return at < 0 ? current : current.slice(0, at) + current.slice(at + sent.length)
}
