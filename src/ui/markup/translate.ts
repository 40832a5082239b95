/**
 * Rewrites the editors' light markup (**bold**, __bold__, *italic*, _italic_, [text](target), line breaks)
 * into the element markup that `parse` understands. Characters with a meaning in the element markup are
 * left alone here; the parser decides what they are.
 */
export function translate(text: unknown, _basicMode = true): string {
  if (typeof text !== 'string' || text === '') return '<Regular></Regular>';
  let out = text;
  out = out.replace(/\*\*([^*]+)\*\*/g, '<Bold>$1</Bold>');
  out = out.replace(/__([^_]+)__/g, '<Bold>$1</Bold>');
  out = out.replace(/\*([^*]+)\*/g, '<Italic>$1</Italic>');
  out = out.replace(/_([^_]+)_/g, '<Italic>$1</Italic>');
  out = out.replace(/\[([^\]]+)\]\(([^)]+)\)/g, "<Link link='$2'>$1[[[$2]]]</Link>");
  out = `<Regular>${out}</Regular>`;
  out = out.replace(/\n\n/g, '</Regular><Regular>');
  out = out.replace(/\n/g, '</Regular><Regular>');
  out = out.replace(/<Regular>[\r\n]+<\/Regular>/g, '');
  out = out.replace(/<Regular>[\n ]+<\/Regular>(?=<List>)/g, '');
  out = out.replace(/<Regular>[\r ]+<\/Regular>(?=<List>)/g, '');
  out = out.replace(/<Regular><\/Regular>/g, '');
  return out;
}
