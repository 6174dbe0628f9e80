import type { UsersData } from './UsersData';

/** The chosen people of a picker: names and ids, in the order chosen, each id once. */
export type Selection = { selectedNames: string[]; selectedId: number[] };

// Helpers for the pickers' actions: they change the selection in place, so call them from an action.

export function addToSelection(selection: Selection, name: string, id: number): void {
  if (selection.selectedId.includes(id)) return;
  selection.selectedId.push(id);
  selection.selectedNames.push(name);
}

export function removeFromSelection(selection: Selection, id: number): void {
  const index = selection.selectedId.indexOf(id);
  if (index < 0) return;
  selection.selectedId.splice(index, 1);
  selection.selectedNames.splice(index, 1);
}

/** Flips every row with the id and brings the selection in line with it. */
export function toggleRows(selection: Selection, rows: readonly UsersData[], id: number): void {
  for (const row of rows) {
    if (row.id !== id) continue;
    row.toggleCheck();
    if (row.check) addToSelection(selection, row.name, row.id);
    else removeFromSelection(selection, row.id);
  }
}

/** The entries beyond the rows already present, so each entry becomes a row once. */
export function beyond<T>(entries: readonly T[], rowCount: number): readonly T[] {
  return entries.slice(rowCount);
}
