/** Text clean-ups applied to FAQ entries before they are drawn. */

function isLineBreak(ch: string | undefined): boolean {
  return ch === '\n' || ch === '\r';
}

/**
 * Removes the first line break (CR or LF) that stands alone, with no other line break directly
 * before or after it; the text on both sides is joined. Runs of breaks and later breaks stay.
 */
export function removeFirstLoneLineBreak(text: string): string {
  for (let i = 0; i < text.length; i += 1) {
    if (isLineBreak(text[i]) && !isLineBreak(text[i - 1]) && !isLineBreak(text[i + 1])) {
      return text.slice(0, i) + text.slice(i + 1);
    }
  }
  return text;
}

/** The first ">" of an answer becomes "»" (a lone ">" would otherwise reach the markup parser). */
export function replaceFirstQuoteMark(text: string): string {
  return text.replace('>', '»');
}

export function cleanQuestion(question: unknown): string | undefined {
  return typeof question === 'string' ? removeFirstLoneLineBreak(question) : undefined;
}

export function cleanAnswer(answer: string): string {
  return removeFirstLoneLineBreak(replaceFirstQuoteMark(answer));
}

/** One entry of "/v1/faq". */
export interface FaqEntry {
  question?: unknown;
  answer?: unknown;
  [member: string]: unknown;
}

/** An entry without a usable answer (missing, not a text, or only white space) is a section heading. */
export function isSectionHeading(entry: FaqEntry): boolean {
  return typeof entry.answer !== 'string' || entry.answer.trim() === '';
}
