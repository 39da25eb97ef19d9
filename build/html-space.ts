// The pages' markup without its indentation: a line break and the spaces after it show as one space, so the
// break alone is kept. What keeps its spaces as written (scripts, style sheets, preformatted text, text
// areas) is left as it is.
const keptAsWritten = /(<(script|style|pre|textarea)\b[\s\S]*?<\/\2>)/gi;

export function withoutIndentation(html: string): string {
  return html
    .split(keptAsWritten)
    .map((part, index) => (index % 3 === 0 ? part.replace(/\n[ \t]+/g, '\n') : index % 3 === 1 ? part : ''))
    .join('');
}
