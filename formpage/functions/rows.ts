// Row list edits shared by the function forms.

/** Removes the row at `index` at once. */
export function removeRow<R>(rows: R[], index: number): void {
  rows.splice(index, 1);
}

/** The user parameter form's new row. */
export function addParam(list: { key: string; value: unknown }[]): void {
  list.push({ key: '', value: '' });
}
