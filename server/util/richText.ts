import createDOMPurify, { type DOMPurify } from 'dompurify'
import { linksOpenApart, RICH_TEXT_CONFIG } from '../../src/components/richText/policy'

let purifier: Promise<DOMPurify> | undefined

/** One cleaner for the server, on a document of jsdom's; loaded at its first use, not at start. */
function instance(): Promise<DOMPurify> {
  purifier ??= import('jsdom').then(({ JSDOM }) => {
    const p = createDOMPurify(new JSDOM('').window)
    linksOpenApart(p)
    return p
  })
  return purifier
}

/**
 * The markup with everything active taken out, by the rules the app cleans it by when it shows it:
 * what an operator writes is stored as the app will show it.
 */
export async function cleanRichText(html: string): Promise<string> {
  return (await instance()).sanitize(html, RICH_TEXT_CONFIG)
}
