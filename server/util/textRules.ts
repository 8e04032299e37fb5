import { fail } from '../http/envelope'

/** The text trimmed, refused when empty (`required`) or longer than `max` characters, with `label` in the message. */
export function checkedText(value: string, label: string, max: number, required = true): string {
  const text = value.trim()
  if (required && text === '') throw fail(`请输入${label}`)
  if ([...text].length > max) throw fail(`${label}最多${max}个字`)
  return text
}
