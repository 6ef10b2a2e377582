// Machine texts drawn in list rows: a machine may send anything, so a row never lays out more
// than a sane length and never draws control characters.

export const maxRowTextLength = 200;

const controls = /[\u0000-\u001f\u007f-\u009f]+/g;

export function rowText(text: string): string {
  const clean = (text.length > maxRowTextLength * 4 ? text.slice(0, maxRowTextLength * 4) : text)
    .replace(controls, ' ')
    .trim();
  const chars = [...clean];
  return chars.length > maxRowTextLength ? `${chars.slice(0, maxRowTextLength).join('')}…` : clean;
}
